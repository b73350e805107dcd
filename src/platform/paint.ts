// Work that must not hold back what the reader is waiting to see: run once the next frame has
// been painted.
export interface PaintWindow {
  requestAnimationFrame(cb: () => void): unknown;
  setTimeout(cb: () => void, ms?: number): unknown;
  document: { visibilityState: string };
}

/**
 * Runs a job once the next frame has been painted (the store's large writes, the preloads). A
 * hidden page paints no frames: there, and should a frame not come within a second, it runs anyway.
 */
export function afterNextPaint(win: PaintWindow = window): (run: () => void) => void {
  return (run) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      run();
    };
    if (win.document.visibilityState === 'hidden') {
      win.setTimeout(once, 0);
      return;
    }
    // The frame callback runs before that frame's paint; the task after it, once it has painted.
    win.requestAnimationFrame(() => win.setTimeout(once, 0));
    win.setTimeout(once, 1000);
  };
}
