// Bodies (articles, the about-us page) are shown as authored, but they come from the content server
// and may hold anything: no script runs, no handler attribute survives, no `javascript:` address is
// followed, no form, frame or style sheet reaches the app.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'];

let purifier: ReturnType<typeof DOMPurify> | undefined;
// The picture address mapping of the sanitize call under way (kept copies of a body's pictures).
let pictureMap: ((src: string) => string) | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(globalThis.window);
  // A link in a body opens outside the app, never in the app's own page.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (pictureMap && node.tagName === 'IMG') {
      const src = node.getAttribute('src');
      if (src) node.setAttribute('src', pictureMap(src));
    }
  });
  return (purifier = p);
}

/**
 * The markup of a body, safe to hand to `v-html`. Anything that is not text gives an empty body.
 * `picture` maps each picture's address after sanitising (to its kept copy).
 */
export function sanitizeBody(html: unknown, picture?: (src: string) => string): string {
  if (typeof html !== 'string' || html === '') return '';
  pictureMap = picture;
  try {
    return instance().sanitize(html, {
      FORBID_TAGS,
      FORBID_ATTR: ['srcdoc', 'formaction'],
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    pictureMap = undefined;
  }
}

// The first body sanitised compiles DOMPurify's code and builds its setup, which on a slow phone
// held back the first opening of an article by tens of milliseconds. This module is loaded ahead
// of that opening (with the detail layout, once the home screen has painted): a small body
// sanitised at the next idle moment pays it there.
if (typeof globalThis.window !== 'undefined' && typeof globalThis.requestIdleCallback === 'function') {
  globalThis.requestIdleCallback(() => sanitizeBody('<p><a href="#"><img src="#" alt=""></a><span>·</span></p>'), { timeout: 5000 });
}
