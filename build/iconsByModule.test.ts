// Icons one module each: a fault here draws a screen with an empty icon (a wrong name or value
// taken) or brings every icon of the app back into the first script.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconModule, perIconImports } from './iconsByModule';

describe('an import of icons', () => {
  // The expected lines are default imports because iconModule writes each icon as a default
  // export. The second case has no closing semicolon and a trailing comma: the pattern takes the
  // semicolon as optional, and the empty name after the comma is dropped.
  it.each([
    { what: 'one icon', code: "import { home } from 'ionicons/icons';", out: "import home from 'lumora-icon:home';" },
    {
      what: 'several, on lines of their own and with a trailing comma',
      code: 'import {\n  star,\n  starOutline,\n} from "ionicons/icons"',
      out: "import star from 'lumora-icon:star'; import starOutline from 'lumora-icon:starOutline';",
    },
    { what: 'one under another name', code: "import { close as closeIcon } from 'ionicons/icons';", out: "import closeIcon from 'lumora-icon:close';" },
  ])('$what: one import per icon, under the name the module uses', ({ code, out }) => {
    expect(perIconImports(`${code}\nconst x = 1;`)).toBe(`${out}\nconst x = 1;`);
  });

  it('leaves the module\'s other imports as they were', () => {
    const code = "import { IonIcon } from '@ionic/vue';\nimport { search } from 'ionicons/icons';\nimport { ref } from 'vue';";
    expect(perIconImports(code)).toBe("import { IonIcon } from '@ionic/vue';\nimport search from 'lumora-icon:search';\nimport { ref } from 'vue';");
  });

  it('leaves a module without icons alone', () => {
    // Null rather than the same text: the plugin's transform passes it on, which tells the bundler
    // that the module is unchanged.
    expect(perIconImports("import { IonIcon } from '@ionic/vue';")).toBeNull();
  });

  it('stops the build on an import it cannot read', () => {
    // A quoted export name is valid JavaScript, but it fails the identifier check. Throwing beats
    // writing an import of a module that no icon answers to.
    expect(() => perIconImports("import { 'home' as h } from 'ionicons/icons';")).toThrow(/cannot read/);
  });
});

describe('the one icon\'s module', () => {
  // An ES module has no require of its own. This one resolves Ionicons to its CommonJS index.js,
  // and the ES module is read from index.mjs beside it.
  const require = createRequire(import.meta.url);
  const esm = readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');
  const cjs = readFileSync(require.resolve('ionicons/icons'), 'utf8');

  it.each([
    { what: 'the ES module', all: esm },
    { what: 'the CommonJS module', all: cjs },
  ])('is the icon\'s own value, read from $what of the installed Ionicons', async ({ all }) => {
    // The two files write an icon differently, "export const home = …" and "exports.home = …", and
    // iconModule's one pattern has to find both.
    const home = iconModule(all, 'home');
    expect(home).toMatch(/^export default "data:image\/svg\+xml;utf8,<svg .*<\/svg>";\n$/);
    // The same value Ionicons exports, and not a neighbour's whose name starts alike.
    const { home: real, homeOutline } = await import('ionicons/icons');
    // iconModule copies the quoted literal as it stands in the file, so it must equal the exported
    // value written out again by JSON.stringify.
    expect(home).toBe(`export default ${JSON.stringify(real)};\n`);
    // The pattern wants " = " straight after the name, so "home" cannot match the line of
    // homeOutline.
    expect(iconModule(all, 'homeOutline')).toBe(`export default ${JSON.stringify(homeOutline)};\n`);
  });

  it('is null for a name Ionicons has no icon of', () => {
    // The plugin's load turns this null into an error that names the icon, so a misspelt name
    // stops the build.
    expect(iconModule(esm, 'noSuchIcon')).toBeNull();
  });
});
