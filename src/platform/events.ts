// The hardware back button goes through Ionic's own dispatcher: on the platform's "backbutton"
// document event Ionic fires "ionBackButton" and runs the single highest handler registered on it.
// Ionic's numbers (@ionic/core 9): overlays that close on a backdrop tap 100, the menu 99, the
// router's go-back 0. A handler between 0 and 99 runs only when no overlay wants the press.

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

export function registerIonicBackButton(target: EventTarget | undefined, priority: number, handler: () => void): () => void {
  if (!target) return () => {};
  const listener = (ev: Event) => {
    const detail = (ev as CustomEvent<IonBackButtonDetail>).detail;
    detail?.register(priority, () => {
      try {
        handler();
      } catch (e) {
        console.error('[back] handler failed', e);
      }
    });
  };
  target.addEventListener('ionBackButton', listener);
  return () => target.removeEventListener('ionBackButton', listener);
}

/** Listens to an SDK document event (Cordova copies the payload onto the event object). */
export function onDocumentEvent(
  target: EventTarget | undefined,
  name: string,
  handler: (event: Record<string, unknown>) => void,
  label: string,
): () => void {
  if (!target) return () => {};
  const listener = (ev: Event) => {
    try {
      handler(ev as unknown as Record<string, unknown>);
    } catch (e) {
      console.error(`[${label}] ${name} handler failed`, e);
    }
  };
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}

/** The tags JPush can hold: it refuses a whole set that has an empty tag, so empty entries stay out. */
export function pushableTags(tags: readonly (string | null)[]): string[] {
  return tags.filter((t): t is string => typeof t === 'string' && t !== '');
}
