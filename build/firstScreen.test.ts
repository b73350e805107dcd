// What the built page fetches beside its first script: a fault here brings back a request round
// (a chunk left out) or fetches chunks the first screen never runs.
import { describe, expect, it } from 'vitest';
import { firstScreenFiles, type ChunkInfo } from './firstScreen';

const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false): ChunkInfo => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

const bundle: Record<string, ChunkInfo> = Object.fromEntries(
  [
    chunk('entry.js', '/app/src/main.ts', ['vue.js'], ['entry.css'], true),
    chunk('vue.js', null),
    chunk('home.js', '/app/src/templates/index.vue', ['rows.js', 'vue.js'], ['home.css', 'entry.css']),
    chunk('rows.js', null, ['picture.js'], ['rows.css']),
    chunk('picture.js', null),
    chunk('detail.js', '/app/src/templates/detail.vue', ['rows.js', 'rich.js'], ['detail.css']),
    chunk('rich.js', null),
    chunk('web.js', '/app/node_modules/@capacitor/preferences/dist/esm/web.js'),
  ].map((c) => [c.fileName, c]),
);
bundle['logo.png'] = { type: 'asset', fileName: 'logo.png' };

describe('the files fetched with the first script', () => {
  it.each([
    {
      what: 'the home layout with what it imports, deepest too, and its styles; nothing the entry brings',
      modules: [/templates\/index\.vue$/],
      scripts: ['home.js', 'picture.js', 'rows.js'],
      styles: ['home.css', 'rows.css'],
    },
    { what: 'two modules together', modules: [/templates\/index\.vue$/, /preferences\/dist\/esm\/web\.js$/], scripts: ['home.js', 'picture.js', 'rows.js', 'web.js'], styles: ['home.css', 'rows.css'] },
    { what: 'a module the bundle lacks names nothing', modules: [/templates\/none\.vue$/], scripts: [], styles: [] },
  ])('$what', ({ modules, scripts, styles }) => {
    expect(firstScreenFiles(bundle, modules)).toEqual({ scripts, styles });
  });
});
