// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeBody } from './sanitize';

/** The body as the app would show it, parsed back into a document to look at. */
function shown(html: string): HTMLElement {
  // Stays outside the document, and scripts set through `innerHTML` do not run, so the tests judge
  // the markup that is left over, not its effects.
  const box = document.createElement('div');
  box.innerHTML = sanitizeBody(html);
  return box;
}

/**
 * The HTML parser lowercases attribute names, so the check for `on` also catches handlers written
 * in capitals.
 */
const handlerAttributes = (box: HTMLElement) =>
  [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'));

describe('sanitised bodies', () => {
  // The selector names what must be gone, which may be less than the element: an image may stay
  // without its `onerror`.
  it.each([
    ['a script', '<p>正文</p><script>window.__ran = 1</script>', 'script'],
    ['an image with onerror', '<img src="x" onerror="window.__ran = 1">', 'img[onerror]'],
    ['an svg with onload', '<svg onload="window.__ran = 1"><circle r="1"/></svg>', '[onload]'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['a frame by srcdoc', '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example/"><input name="p"><button>提交</button></form>', 'form, input, button'],
    ['a style sheet', '<style>body { display: none }</style><p>正文</p>', 'style'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a base address', '<base href="https://evil.example/">', 'base'],
  ])('%s is removed', (_n, html, selector) => {
    const box = shown(html);
    expect(box.querySelector(selector)).toBeNull();
    expect(handlerAttributes(box)).toEqual([]);
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">点</a>'],
    ['JavaScript: in mixed case and with spaces', '<a href=" JaVaScRiPt:alert(1)">点</a>'],
    ['an entity-encoded javascript:', '<a href="&#106;avascript:alert(1)">点</a>'],
  ])('a %s link is not followed', (_n, html) => {
    // Passes whether the link lost its address or was dropped altogether. The entity case is
    // already decoded by the parser, so it is the same address as the plain one.
    const a = shown(html).querySelector('a');
    expect(a?.getAttribute('href') ?? null).toBeNull();
  });

  it('keeps what the author wrote: paragraphs, spans, pictures, links that open outside the app', () => {
    const box = shown('<p style="text-align:center">第一段<span>强调</span></p><img src="https://cdn.example/a.jpg" alt="图"><a href="https://example.com/">链接</a>');
    // The `style` element is forbidden, but the attribute of that name has to survive, since
    // authors align text with it.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align:center');
    expect(box.querySelector('span')?.textContent).toBe('强调');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.jpg');
    const a = box.querySelector('a')!;
    // `target` and `rel` are not in the input; the hook run after sanitising adds them.
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://example.com/', '_blank', 'noopener noreferrer']);
  });

  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], ['']])('a body of %j shows nothing', (body) => {
    // Checked on the returned value, because a box filled from null would look empty as well.
    expect(sanitizeBody(body)).toBe('');
  });
});
