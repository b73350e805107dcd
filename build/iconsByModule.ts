// Ionicons ships every icon as an export of one module. A bundle keeps a module whole, so every
// icon any screen imports would travel in the first script, beside the tab bar's. Here each
// imported icon is a module of its own and goes with the modules that use it.
import type { Plugin } from 'vite';
import { isAppScript } from './ionicByScreen';

const ICONS = 'ionicons/icons';
const PREFIX = 'lumora-icon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;

/** The app's import of some icons, as one import per icon; null when the module imports none. */
export function perIconImports(code: string): string | null {
  let found = false;
  const out = code.replace(ICON_IMPORT, (_, names: string) => {
    found = true;
    return names
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [icon, local = icon] = part.split(/\s+as\s+/).map((s) => s.trim());
        if (!/^[A-Za-z_$][\w$]*$/.test(icon) || !/^[A-Za-z_$][\w$]*$/.test(local)) throw new Error(`ionicons/icons: cannot read the import "${part}"`);
        return `import ${local} from '${PREFIX}${icon}';`;
      })
      .join(' ');
  });
  return found ? out : null;
}

/** The one icon's module, from Ionicons' module of them all; null when it has no such icon. */
export function iconModule(all: string, icon: string): string | null {
  // Its ES module says "export const home = …", its CommonJS one "exports.home = …".
  const name = icon.replace(/\$/g, '\\$');
  const m = new RegExp(`^(?:export const ${name}|exports\\.${name}) = ("[^"\\n]*");?$`, 'm').exec(all);
  return m ? `export default ${m[1]};\n` : null;
}

/** In builds only: the development server and the Node tests import Ionicons as it comes. */
export function iconsByModule(): Plugin {
  let all: Promise<string> | null = null;
  return {
    name: 'lumora-icons-by-module',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const icon = id.slice(PREFIX.length + 1);
      all ??= (async () => {
        const found = await this.resolve(ICONS);
        if (!found) throw new Error('ionicons/icons: not found');
        const { readFile } = await import('node:fs/promises');
        return readFile(found.id.replace(/\?.*$/, ''), 'utf8');
      })();
      const code = iconModule(await all, icon);
      if (code === null) throw new Error(`ionicons/icons: no icon "${icon}" (has Ionicons changed?)`);
      return code;
    },
    transform(code, id) {
      if (!isAppScript(id)) return null;
      if (!code.includes(ICONS)) return null;
      const out = perIconImports(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
