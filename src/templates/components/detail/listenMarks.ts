// The body as the listening reader hears it: its paragraphs in order, the one being read marked
// and kept in view.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import type { ListenCtrl } from '@/reading/listenCtrl';

const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, figcaption, caption, td, th, dt, dd';
export const MARK_CLASS = 'listen-mark';

/** The text of an element as a reader sees it: its words, without the layout's white space. */
const wordsOf = (el: Element): string => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The body's paragraphs in reading order: the innermost text blocks (a list item holding
 * paragraphs gives its paragraphs), without empty ones. A body with text but no block is one
 * paragraph.
 */
export function speakableBlocks(root: Element): Element[] {
  const all = [...root.querySelectorAll(BLOCKS)];
  const blocks = all.filter((el) => !el.querySelector(BLOCKS) && wordsOf(el) !== '');
  if (blocks.length === 0 && wordsOf(root) !== '') return [root];
  return blocks;
}

/** Hands the listening logic the body's text and marks the paragraph it reads (part k is block k - 1; part 0 the title). */
export function useListenMarks(listen: ListenCtrl, body: Ref<HTMLElement | null>, title: Ref<HTMLElement | null>): void {
  let blocks: Element[] = [];
  let marked: Element | null = null;

  function mark(part: number): void {
    marked?.classList.remove(MARK_CLASS);
    marked = null;
    const el = part === 0 ? title.value : part > 0 ? blocks[part - 1] : null;
    if (!el) return;
    el.classList.add(MARK_CLASS);
    marked = el;
    el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }

  onMounted(() => {
    listen.attachText({
      blocks() {
        blocks = body.value ? speakableBlocks(body.value) : [];
        return blocks.map(wordsOf);
      },
    });
  });
  watch(() => listen.state.part, mark);
  onBeforeUnmount(() => listen.attachText(null));
}
