// How much larger than written the web view draws text: the phone's text size setting reaches it
// as a text zoom (Android) or a text size adjustment (iOS). At LARGE_TEXT or more the document
// carries the class `lumora-large-text`, under which the layouts let go of the cuts made for the
// normal size (two-line titles, one-line excerpts, fixed-height bands), so that no text is lost.
export const LARGE_TEXT = 1.3;
export const LARGE_TEXT_CLASS = 'lumora-large-text';

/** The zoom the web view gives text now: the computed size of a 100 px probe, over 100. */
export function measureTextScale(doc: Document): number {
  const view = doc.defaultView;
  if (!view || !doc.body) return 1;
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;font-size:100px;line-height:1';
  probe.textContent = '字';
  doc.body.appendChild(probe);
  const px = parseFloat(view.getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 100 : 1;
}

export function markLargeText(doc: Document, scale: number): void {
  doc.documentElement.classList.toggle(LARGE_TEXT_CLASS, scale >= LARGE_TEXT);
}

/**
 * Marks the document now and again whenever the zoom may have changed: the window's size, the app
 * coming back to the front (the reader may have changed the setting meanwhile), a text size
 * adjustment written on the root or the body.
 */
export function followTextScale(doc: Document): () => void {
  const apply = () => markLargeText(doc, measureTextScale(doc));
  apply();
  doc.defaultView?.addEventListener('resize', apply);
  doc.addEventListener('visibilitychange', apply);
  const watch = new MutationObserver(apply);
  watch.observe(doc.documentElement, { attributes: true, attributeFilter: ['style'] });
  if (doc.body) watch.observe(doc.body, { attributes: true, attributeFilter: ['style'] });
  return apply;
}
