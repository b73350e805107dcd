// What the built page fetches beside its first script: a fault here brings back a request round
// (a chunk left out) or fetches chunks the first screen never runs.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { firstLookFirst, firstScreenFiles, lookScript, type ChunkInfo } from './firstScreen';

/**
 * Builds just the fields that startChunks and firstScreenFiles read. The stylesheets go in as a
 * Set, as the code spreads importedCss into a list.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false): ChunkInfo => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * home.js reaches picture.js only through rows.js, which tests that imports are followed more than
 * one level. vue.js and entry.css belong to both the entry and the home layout, so they have to
 * drop out of the result. detail.js also imports rows.js, but asking for the home layout must not
 * pull in detail.js or rich.js: imports are followed downwards, never back to the importer.
 */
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
// An asset has neither imports nor a module id; startChunks filters it out by its type.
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
    // toEqual compares the order too: the lists come back sorted by name, not in the order the
    // imports were walked.
    expect(firstScreenFiles(bundle, modules)).toEqual({ scripts, styles });
  });
});

// The page as the build leaves it before the first look is put ahead.
const BUILT = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>Lumora</title>
    <link rel="stylesheet" href="./first-screen.css" />
    <script type="module" crossorigin src="./assets/index-A.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-B.css">
    <link rel="modulepreload" crossorigin href="./assets/home-C.js">
    <link rel="preload" as="style" crossorigin href="./assets/home-D.css" data-app-style>
  </head>
  <body>
    <div id="app"></div>
    <script src="./first-screen.js"></script>
  </body>
</html>`;

// The first look's script; "$&" and "$1" stand in it as any text could.
const LOOK = lookScript("(function () { var s = '$& $1'; document.title = s; })();\n");

describe('the first look ahead of the app in the built page', () => {
  // The base has to be the './' that BUILT's tags use, since firstLookFirst searches for the first
  // look's two tags as exact text.
  const html = firstLookFirst(BUILT, './', LOOK);
  const head = /<head>[\s\S]*<\/head>/.exec(html)![0];
  const body = /<body>[\s\S]*<\/body>/.exec(html)![0];

  it('keeps every stylesheet in the head, in its order, and no script there', () => {
    // indexOf gives -1 for a missing tag. Without the check that each position is at least 0, a
    // missing first stylesheet would still count as being in order.
    const at = (s: string) => head.indexOf(s);
    const order = ['./first-screen.css', 'index-B.css', 'home-D.css'].map(at);
    expect(order.every((n) => n >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(head).not.toMatch(/\.js"|<script|modulepreload/);
  });

  it('writes the first look\'s script into the page where it stood, as it is, and allowed by its hash', () => {
    // Matches only a script tag without attributes, so the app's module script, now in the body as
    // well, cannot be taken for it.
    const written = /<script>([\s\S]*?)<\/script>/.exec(body);
    // LOOK holds "$&" and "$1". Passed to replace as a plain string, "$&" would turn into the
    // script tag being replaced, and both this comparison and the hash below would fail.
    expect(written?.[1]).toBe(LOOK.source);
    // The hash is taken over the text found in the page, as a browser does it: even one space
    // added around the script would make the policy refuse it.
    expect(LOOK.hash).toBe(`'sha256-${createHash('sha256').update(written![1]).digest('base64')}'`);
    expect(html).not.toContain('first-screen.js');
  });

  it('names the app\'s module script and the files fetched with it after the first look\'s script, in their order', () => {
    const at = (s: string) => body.indexOf(s);
    const order = ['<script>(function', 'index-A.js', 'home-C.js'].map(at);
    expect(order.every((n) => n >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Two scripts and two stylesheets make four. A tag copied into the body but left in the head
    // would raise the count.
    expect(html.match(/assets\//g)).toHaveLength(4);
  });

  // Each case takes one required piece out of a page that is otherwise complete. The last removes
  // the modulepreload link along with the module script, because either kind of tag counts as
  // moved and one left over would keep firstLookFirst from throwing.
  it.each([
    ['no first-look script', BUILT.replace('<script src="./first-screen.js"></script>', '')],
    ['no first-look stylesheet', BUILT.replace('<link rel="stylesheet" href="./first-screen.css" />', '')],
    ['no module script of the app', BUILT.replace(/<script type="module"[^\n]*\n/, '').replace(/<link rel="modulepreload"[^\n]*\n/g, '')],
  ])('fails the build with %s', (_what, page) => {
    expect(() => firstLookFirst(page, './', LOOK)).toThrow(/index\.html/);
  });

  // The first text would end its script element early. The second holds no end tag, but "<!--"
  // changes how an HTML parser reads the rest of a script, so it is refused too.
  it.each(['var s = "</script><script>alert(1)";', 'var s = "<!--";'])('fails the build with a first-look script that cannot stand in the page: %s', (source) => {
    expect(() => lookScript(source)).toThrow(/first-screen\.js/);
  });
});
