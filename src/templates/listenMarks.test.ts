// @vitest-environment jsdom
// The body's paragraphs as the listening reader hears them.
import { describe, expect, it } from 'vitest';
import { speakableBlocks } from './components/detail/listenMarks';

/**
 * Evens out white space just as the listening code does for the text it reads, so the expected
 * strings are the spoken ones.
 */
const texts = (html: string) => {
  const root = document.createElement('div');
  root.innerHTML = html;
  return speakableBlocks(root).map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
};

describe('the paragraphs of a body, in reading order', () => {
  // A `blockquote` or `li` holding a `p` matches as a block itself, but is dropped because a block
  // lies inside it; otherwise its words would be heard twice. In the case without blocks the root
  // is returned, and `br` adds no text, so the two lines join without a space.
  it.each([
    ['paragraphs', '<p>一</p><p>二</p>', ['一', '二']],
    ['empty paragraphs and pictures are left out', '<p>一</p><p> </p><p><img src="x.png"></p><p>二</p>', ['一', '二']],
    ['headings and list items with them', '<h2>小标题</h2><ul><li>甲</li><li>乙</li></ul><p>尾</p>', ['小标题', '甲', '乙', '尾']],
    ['a list item holding paragraphs gives its paragraphs', '<ol><li><p>一</p><p>二</p></li></ol>', ['一', '二']],
    ['a quote of paragraphs gives its paragraphs', '<blockquote><p>引一</p><p>引二</p></blockquote>', ['引一', '引二']],
    ['table cells one by one', '<table><tr><td>名</td><td>值</td></tr></table>', ['名', '值']],
    ['spans inside a paragraph stay in it', '<p><span>前</span>后</p>', ['前后']],
    ['text without blocks is one paragraph', '第一行<br>第二行', ['第一行第二行']],
    ['nothing but a picture: nothing', '<img src="x.png">', []],
  ])('%s', (_n, html, expected) => {
    expect(texts(html)).toEqual(expected);
  });
});
