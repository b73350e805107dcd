// Which built scripts V8 is told to compile whole as they load: a file left out is compiled a
// function at a time on the main thread during the home screen's mount; a later screen's file
// marked costs compiling code that start-up never runs.
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { EAGER_MARK, compileHints } from './compileHints';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry, code: `/* ${fileName} */\nexport {};\n`, viteMetadata: { importedCss: new Set<string>() } }) as unknown as Rolldown.OutputChunk;

function built() {
  const bundle: Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset> = Object.fromEntries(
    [
      chunk('entry.js', '/app/src/main.ts', ['vue.js'], true),
      chunk('vue.js', null),
      chunk('home.js', '/app/src/templates/index.vue', ['rows.js', 'vue.js']),
      chunk('rows.js', null, ['picture.js']),
      chunk('picture.js', null),
      chunk('detail.js', '/app/src/templates/detail.vue', ['rows.js', 'rich.js']),
      chunk('rich.js', null),
    ].map((c) => [c.fileName, c]),
  );
  bundle['logo.png'] = { type: 'asset', fileName: 'logo.png', source: 'png' } as unknown as Rolldown.OutputAsset;
  const hook = compileHints([/templates\/index\.vue$/]).generateBundle as { handler: (this: unknown, o: unknown, b: unknown) => void };
  hook.handler.call({}, {}, bundle);
  return bundle;
}

describe('the scripts marked for compiling as they load', () => {
  it('marks the entry, what it imports, and the first screen with what it imports, on their first line', () => {
    const bundle = built();
    for (const name of ['entry.js', 'vue.js', 'home.js', 'rows.js', 'picture.js']) {
      expect((bundle[name] as Rolldown.OutputChunk).code).toBe(`${EAGER_MARK}\n/* ${name} */\nexport {};\n`);
    }
  });

  it('leaves a later screen\'s own files and the assets as they were', () => {
    const bundle = built();
    expect((bundle['detail.js'] as Rolldown.OutputChunk).code).toBe('/* detail.js */\nexport {};\n');
    expect((bundle['rich.js'] as Rolldown.OutputChunk).code).toBe('/* rich.js */\nexport {};\n');
    expect((bundle['logo.png'] as Rolldown.OutputAsset).source).toBe('png');
  });
});
