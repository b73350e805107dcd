// V8 compiles a function the first time it is called, on the main thread, unless its file says
// that its functions run as it loads: then it compiles them all while the file streams in, on a
// background thread. The scripts the home screen's mount runs are marked so, and the ones fetched
// ahead for the first opening of an item; no others: a later screen's code would be compiled whole
// for a visit that may never come. Engines without the hint read the mark as the comment it is.
import type { Plugin } from 'vite';
import { startChunks, type ChunkInfo } from './firstScreen';

/** V8's mark for a file whose functions are called as it loads; it counts only as the first line. */
export const EAGER_MARK = '//# allFunctionsCalledOnLoad';

/** In builds: the entry and the chunks of `modules` marked, each with what it imports. */
export function compileHints(modules: readonly RegExp[]): Plugin {
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After every other step: the mark has to stay the file's first line.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const { entry, wanted } = startChunks(bundle as unknown as Record<string, ChunkInfo>, modules);
        const files = new Set([...entry, ...wanted]);
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && files.has(out.fileName) && !out.code.startsWith(EAGER_MARK)) out.code = `${EAGER_MARK}\n${out.code}`;
        }
      },
    },
  };
}
