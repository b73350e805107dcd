// How much larger than written the web view draws text: the phone's text size setting reaches it
// as a text zoom (Android) or a text size adjustment (iOS). At LARGE_TEXT or more the document
// carries the class `lumora-large-text`, under which the layouts let go of the cuts made for the
// normal size (two-line titles, one-line excerpts, fixed-height bands), so that no text is lost.
import type { TextSizeService } from '../contracts';

export const LARGE_TEXT = 1.3;
/** The most the phone's text size may enlarge the app's text: the layouts hold up to twice the normal. */
export const TEXT_ZOOM_MAX = 2;
/** Notice on the event bus: the ready steps have given the web view the phone's text size. */
export const TEXT_SIZE_FOLLOWED = 'textsize:followed';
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

export const CARE_CLASS = 'lumora-care';
/** Care mode's text: at least this many times the normal size. */
export const CARE_TEXT = 1.3;

const ADJUST = ['-webkit-text-size-adjust', 'text-size-adjust'] as const;
const percentOf = (v: string): number | undefined => {
  const m = /^(\d+(?:\.\d+)?)%$/.exec(v.trim());
  return m ? Number(m[1]) : undefined;
};

export interface TextScale {
  /** Care mode on or off: the class on the document, and text at least CARE_TEXT times the normal. */
  setCare(on: boolean): void;
  /** Marks the document anew (after the web view's text zoom was set). */
  measure(): void;
}

/**
 * Marks the document now and again whenever the zoom may have changed: the window's size, the app
 * coming back to the front (the reader may have changed the setting meanwhile), a text size
 * adjustment written on the root or the body (iOS's text zoom writes it on the body). Care mode
 * raises the body's adjustment to CARE_TEXT where the phone's own is smaller, and again after the
 * phone's is written anew.
 */
export function followTextScale(doc: Document): TextScale {
  let care = false;
  /** The body's own adjustment (the phone's), as it was before care mode raised it. */
  let own: string | undefined;
  const body = () => doc.body as HTMLElement | null;
  const current = () => body()?.style.getPropertyValue(ADJUST[0]) || body()?.style.getPropertyValue(ADJUST[1]) || '';
  const write = (value: string) => {
    const b = body();
    if (!b || current() === value) return;
    for (const p of ADJUST) {
      if (value) b.style.setProperty(p, value);
      else b.style.removeProperty(p);
    }
  };
  let raised = '';
  const applyCare = () => {
    if (!care) return;
    const now = current();
    // Written by someone else since care mode raised it: that is the phone's own now.
    if (now !== raised) own = now;
    raised = `${Math.max(percentOf(own ?? '') ?? 100, CARE_TEXT * 100)}%`;
    write(raised);
  };
  const apply = () => {
    applyCare();
    markLargeText(doc, measureTextScale(doc));
  };
  apply();
  doc.defaultView?.addEventListener('resize', apply);
  doc.addEventListener('visibilitychange', apply);
  const watch = new MutationObserver(apply);
  watch.observe(doc.documentElement, { attributes: true, attributeFilter: ['style'] });
  if (doc.body) watch.observe(doc.body, { attributes: true, attributeFilter: ['style'] });
  return {
    measure: apply,
    setCare(on) {
      if (on === care) return;
      care = on;
      doc.documentElement.classList.toggle(CARE_CLASS, on);
      if (on) {
        own = current();
        raised = '';
      } else {
        write(own ?? '');
        own = undefined;
      }
      apply();
    },
  };
}

/**
 * The phone's text size is given to the web view at start (the ready steps); the reader may change
 * it while the app is in the background, and the web view takes a new one only when told. So each
 * time the app comes back to the front (once the ready steps have run) it is followed again, and
 * the document is marked anew for the zoom it then has. Returns the function that stops it.
 */
export function followSystemOnReturn(doc: Document, textSize: TextSizeService, scale: Pick<TextScale, 'measure'>, ready: () => boolean): () => void {
  const onVisibility = () => {
    if (doc.visibilityState !== 'visible' || !ready() || !textSize.available) return;
    textSize.followSystem(TEXT_ZOOM_MAX).then(
      () => scale.measure(),
      (e) => console.warn('text size: following the phone', e),
    );
  };
  doc.addEventListener('visibilitychange', onVisibility);
  return () => doc.removeEventListener('visibilitychange', onVisibility);
}
