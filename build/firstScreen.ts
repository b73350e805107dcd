// The first screen's modules load with the first script. The router loads the home layout only
// once the first script has run, and the store's web backend loads only when the store opens:
// each a request round of its own, and their own imports a round more. Named in the page, they
// are fetched beside the first script instead.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IndexHtmlTransformContext, IndexHtmlTransformResult, Plugin } from 'vite';
import { APP_STYLE_MARK } from '../src/shell/appStyles';

/** What this needs of a bundle's chunk. */
export interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The chunks the start-up runs: the entry's with every chunk it imports (deepest too), and those
 * whose module matches one of `modules`, with every chunk they import.
 */
export function startChunks(bundle: Record<string, ChunkInfo>, modules: readonly RegExp[]): { entry: Set<string>; wanted: Set<string> } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const bring = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const dep of byName.get(name)?.imports ?? []) bring(dep, into);
  };
  const entry = new Set<string>();
  for (const c of chunks) if (c.isEntry) bring(c.fileName, entry);
  const wanted = new Set<string>();
  for (const c of chunks) {
    const id = c.facadeModuleId ?? '';
    if (modules.some((m) => m.test(id))) bring(c.fileName, wanted);
  }
  return { entry, wanted };
}

/**
 * The files to fetch with the first script: the chunks whose module matches one of `modules`, with
 * every chunk they import and the stylesheets of all of them, leaving out what the entry already
 * brings. Scripts and stylesheets apart, in a stable order.
 */
export function firstScreenFiles(bundle: Record<string, ChunkInfo>, modules: readonly RegExp[]): { scripts: string[]; styles: string[] } {
  const { entry: brought, wanted } = startChunks(bundle, modules);
  const css = (name: string) => [...(bundle[name]?.viteMetadata?.importedCss ?? [])];
  const scripts = [...wanted].filter((n) => !brought.has(n)).sort();
  const broughtCss = new Set([...brought].flatMap(css));
  const styles = [...new Set(scripts.flatMap(css))].filter((s) => !broughtCss.has(s)).sort();
  return { scripts, styles };
}

/** A build step over the built page, after the tags Vite puts in, given the app's base address. */
function builtPageStep(name: string, step: (html: string, ctx: IndexHtmlTransformContext, base: string) => IndexHtmlTransformResult): Plugin {
  let base = './';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: { order: 'post', handler: (html, ctx) => step(html, ctx, base) },
  };
}

/**
 * Names the first screen's modules (`modules`: module ids) in the built page. Their stylesheets
 * are marked preloads: fetched at once, they hold back neither the first look (a script waits for
 * the stylesheets before it) nor its paint, which needs only the entry's (the theme) and its own;
 * the app makes them stylesheets, in place, before it draws (src/shell/appStyles.ts).
 */
export function preloadFirstScreen(modules: readonly RegExp[]): Plugin {
  return builtPageStep('lumora-preload-first-screen', (_html, ctx, base) => {
    if (!ctx.bundle) return [];
    const { scripts, styles } = firstScreenFiles(ctx.bundle as unknown as Record<string, ChunkInfo>, modules);
    if (scripts.length === 0) throw new Error('no chunk of the first screen found in the bundle');
    return [
      ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
      ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f, [APP_STYLE_MARK]: true }, injectTo: 'head' as const })),
    ];
  });
}

const FIRST_LOOK_SCRIPT = 'first-screen.js';
const FIRST_LOOK_STYLE = 'first-screen.css';
/** The tags the build puts into the head for the app's module script and the files fetched with it. */
const MODULE_TAG = /[ \t]*<(?:script type="module"[^>]*><\/script>|link rel="modulepreload"[^>]*>)[ \t]*\n?/g;

/** The first look's script as the built page carries it, and the policy's source that allows it. */
export interface LookScript {
  source: string;
  /** `'sha256-…'`: the script-src source of exactly this text. */
  hash: string;
}

export function lookScript(source: string): LookScript {
  // Written into the page as it is: a text that could end its element would break out of it.
  if (/<\/script|<!--/i.test(source)) throw new Error(`${FIRST_LOOK_SCRIPT}: holds "</script" or "<!--", which cannot stand in the page`);
  return { source, hash: `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'` };
}

/** The first look's script from the app's public files (`public/first-screen.js`). */
export function readLookScript(publicDir: string): LookScript {
  return lookScript(readFileSync(join(publicDir, FIRST_LOOK_SCRIPT), 'utf8'));
}

/**
 * The page with the first look ahead of the app's modules. The first look's script is written
 * into the page where it stood (the policy allows it by its hash): it runs as soon as the parser
 * reaches it and the stylesheets before it have loaded, without waiting for a file of its own,
 * whose answer the page would take in only after the stylesheets', a frame and more later. The
 * app's module script and the files fetched with it are named after it. The app's stylesheets
 * stay in the head, where they were: the first look waits for them, and their order against the
 * styles Ionic and the later screens add to the head, which decides between rules of the same
 * weight, is the one the app was built with.
 */
export function firstLookFirst(html: string, base: string, look: LookScript): string {
  const script = `<script src="${base}${FIRST_LOOK_SCRIPT}"></script>`;
  const style = `<link rel="stylesheet" href="${base}${FIRST_LOOK_STYLE}" />`;
  const head = /<head>[\s\S]*?<\/head>/.exec(html);
  if (!head || !html.includes(script) || !head[0].includes(style)) throw new Error(`index.html: the first look (${FIRST_LOOK_STYLE} in the head, ${FIRST_LOOK_SCRIPT} in the body) is missing`);
  const moved: string[] = [];
  const newHead = head[0].replace(MODULE_TAG, (tag) => {
    moved.push(tag.trim());
    return '';
  });
  if (moved.length === 0) throw new Error('index.html: no module script of the app in the head');
  // A function as the replacement: the script's own text is taken as it is ("$&" and the like).
  return html.replace(head[0], newHead).replace(script, () => [`<script>${look.source}</script>`, ...moved].join('\n    '));
}

/** The first look's script in the built page, ahead of the app's files (see firstLookFirst). */
export function firstLookAhead(look: LookScript): Plugin {
  return builtPageStep('lumora-first-look-ahead', (html, _ctx, base) => firstLookFirst(html, base, look));
}
