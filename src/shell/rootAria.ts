// Ionic hides the screens from assistive technology (aria-hidden on the router outlet) while an
// overlay with a backdrop is up, and shows them again when the last one leaves. Two overlays that
// leave at the same moment (a sheet closing as the loading overlay goes) each still see the other
// and neither shows the screens again: everything stays hidden from screen readers. So, after any
// overlay has left, the screens are shown again when no overlay with a backdrop is up any more.
import { overlayEvents, revealScreens, shownOverlays } from './ionicInternals';

type OverlayEl = HTMLElement & { showBackdrop?: boolean };

function stillUp(doc: Document): boolean {
  return shownOverlays<OverlayEl>(doc).some((el) => el.showBackdrop !== false);
}

/** Listens on the document for overlays leaving; returns the function that stops it. */
export function keepScreensReachable(doc: Document): () => void {
  const check = () => {
    // The overlay that just left is marked hidden right after its event.
    setTimeout(() => {
      if (!stillUp(doc)) revealScreens(doc);
    }, 0);
  };
  const left = overlayEvents('DidDismiss');
  for (const name of left) doc.addEventListener(name, check);
  return () => {
    for (const name of left) doc.removeEventListener(name, check);
  };
}
