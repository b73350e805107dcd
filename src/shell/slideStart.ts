// Work a screen does as it opens (its requests, its writes to the store) waits until its page has
// begun to slide in: done while the page is being built, it all lands before the slide's first
// frame, and on a slow phone the reader sees the tap answered that much later. Once the slide
// plays, the animation runs on its own and the work fits between its frames.
import { afterNextPaint, type PaintWindow } from '../platform/paint';

/** Longest a job waits for a slide that was announced but never began (Ionic failing midway). */
export const SLIDE_WAIT_LIMIT_MS = 1000;

export interface SlideDeps {
  doc: Pick<Document, 'addEventListener'>;
  win: PaintWindow;
}

export interface SlideStart {
  /**
   * Runs `job` once the page transition now beginning is under way: three of its frames painted. When
   * no transition comes (the first page, a page shown as it is), after the next frame.
   */
  afterSlideStarts(job: () => void): void;
}

interface Batch { jobs: (() => void)[]; announced: boolean; done: boolean }

export function slideStartWatch(deps: SlideDeps): SlideStart {
  const paint = afterNextPaint(deps.win);
  const afterPaints = (n: number, job: () => void): void => paint(n > 1 ? () => afterPaints(n - 1, job) : job);
  let open: Batch | null = null;

  const run = (batch: Batch) => {
    if (batch.done) return;
    batch.done = true;
    if (open === batch) open = null;
    for (const job of batch.jobs) {
      try {
        job();
      } catch (e) {
        console.error('navigation: work after the slide started failed', e);
      }
    }
  };

  // The router outlet announces a transition as it begins, before it waits for the entering page
  // to be ready; Ionic's transition fires the entering page's will-enter right before it plays.
  // Neither bubbles: they are caught on the way down.
  deps.doc.addEventListener('ionNavWillChange', () => {
    if (open) open.announced = true;
  }, true);
  deps.doc.addEventListener('ionViewWillEnter', () => {
    const batch = open;
    if (!batch) return;
    // Later jobs go with the next slide.
    open = null;
    // Will-enter runs inside a frame; the next ones show the page at the screen's edge, and its
    // content comes on screen two or three frames after that one. The work waits for three frames
    // painted: it follows the frames that first show the page, and fits between the later ones.
    afterPaints(3, () => run(batch));
  }, true);

  return {
    afterSlideStarts(job) {
      if (open) {
        open.jobs.push(job);
        return;
      }
      const batch: Batch = { jobs: [job], announced: false, done: false };
      open = batch;
      // A transition begins in the task that built the page: by the next frame it has been
      // announced, or none is coming.
      deps.win.requestAnimationFrame(() => {
        if (!batch.announced && open === batch) {
          open = null;
          paint(() => run(batch));
        }
      });
      deps.win.setTimeout(() => run(batch), SLIDE_WAIT_LIMIT_MS);
    },
  };
}

/** Without a page to slide (no document): at once. */
export const noSlides: SlideStart = { afterSlideStarts: (job) => job() };
