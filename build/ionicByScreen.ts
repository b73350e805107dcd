// Ionic's component definitions travel with the modules that use them. Ionic Vue imports the
// definition of every component it wraps and runs each as its wrapper is made, so all of them
// load with the first script, whichever screen needs them. Here its wrappers define nothing:
// every module of the app that imports a wrapper (IonDatetime) defines that component itself
// when it runs (ion-datetime), so a component comes with the first screen that uses it. The
// overlays Ionic's controllers create (a toast, an alert) load when one is first asked for:
// the controllers wait for the element's definition before they make one. The icon is Ionicons'
// (a Stencil runtime of its own) and moves the same way, so that a screen without icons loads none
// of it.
import type { Plugin } from 'vite';

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DEFINITION = /import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '((?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js)';/g;
const CONTROLLER = /createController\((defineCustomElement(?:\$[\w$]+)?),/g;
const WRAPPER_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/vue["'];?/g;

/** A script module of the app's own (a .ts file, or a .vue file's script), not a library's or a style. */
export const isAppScript = (id: string): boolean =>
  !id.includes('/node_modules/') && /\.(vue|ts)$/.test(id.replace(/\?.*$/, '')) && !/[?&]type=style/.test(id);

/** IonInfiniteScrollContent → ion-infinite-scroll-content. */
export const tagOf = (wrapper: string): string => wrapper.replace(/[A-Z]/g, (c, at: number) => (at === 0 ? '' : '-') + c.toLowerCase());

/** The components Ionic Vue leaves to its users: each tag with the module that defines it. */
export type Definitions = ReadonlyMap<string, string>;

/** Ionic Vue's module with the definitions left to its users; null when it has none to leave. */
export function withoutDefinitions(code: string): { code: string; definitions: Definitions } | null {
  const modules = new Map<string, string>();
  const out = code.replace(DEFINITION, (_, alias: string | undefined, module: string, tag: string) => {
    const name = alias ?? 'defineCustomElement';
    modules.set(name, module);
    return `const ${name} = () => {}; // ${tag}: defined by the modules that use it`;
  });
  if (modules.size === 0) return null;
  const lazy = out.replace(CONTROLLER, (whole, name: string) => {
    const module = modules.get(name);
    return module ? `createController(() => { void import('${module}').then((m) => m.defineCustomElement()); },` : whole;
  });
  return { code: lazy, definitions: new Map([...modules.values()].map((m) => [m.replace(/^.*\//, '').replace(/\.js$/, ''), m])) };
}

/**
 * A module of the app with the definitions of the Ionic components it imports put in front;
 * null when it imports none.
 */
export function withDefinitions(code: string, definitions: Definitions): string | null {
  const wanted = new Set<string>();
  for (const m of code.matchAll(WRAPPER_IMPORT)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0].trim();
      if (/^Ion[A-Z]/.test(name) && definitions.has(tagOf(name))) wanted.add(tagOf(name));
    }
  }
  if (wanted.size === 0) return null;
  const lines = [...wanted].map((tag, i) => `import { defineCustomElement as __defineIonic${i} } from '${definitions.get(tag)}'; __defineIonic${i}();`);
  return lines.join('\n') + '\n' + code;
}

/** In builds only: the development server and the Node tests keep Ionic Vue as it comes. */
export function ionicByScreen(): Plugin {
  let definitions: Definitions | null = null;
  const ionicVue = async (resolve: (id: string) => Promise<{ id: string } | null>) => {
    if (definitions) return definitions;
    const { readFile } = await import('node:fs/promises');
    const found = await resolve('@ionic/vue');
    const got = found ? withoutDefinitions(await readFile(found.id.replace(/\?.*$/, ''), 'utf8')) : null;
    if (!got) throw new Error('@ionic/vue: no component definitions found to move (has its module changed?)');
    definitions = got.definitions;
    return definitions;
  };
  return {
    name: 'lumora-ionic-by-screen',
    apply: 'build',
    async transform(code, id) {
      if (IONIC_VUE.test(id)) {
        const got = withoutDefinitions(code);
        if (!got) throw new Error(`${id}: no component definitions found to move (has Ionic Vue changed?)`);
        return { code: got.code, map: null };
      }
      if (!isAppScript(id)) return null;
      if (!code.includes('@ionic/vue')) return null;
      const out = withDefinitions(code, await ionicVue((s) => this.resolve(s, id)));
      return out === null ? null : { code: out, map: null };
    },
  };
}
