// The move of Ionic's component definitions: a fault here leaves a screen with components that
// never draw (a definition lost) or brings every component back into the first script.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { tagOf, withDefinitions, withoutDefinitions } from './ionicByScreen';

describe('the wrappers of Ionic Vue', () => {
  // Three shapes in one sample: an import without an alias, and two whose aliases carry a dollar
  // sign. Just the toast goes through createController, so it alone gets a lazy load.
  const source = `import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineCustomElement$1q } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';
const IonAccordion = /*@__PURE__*/ defineContainer('ion-accordion', defineCustomElement, ['value']);
const toastController = /*@__PURE__*/ createController(defineCustomElement$1q, toastController$1);
const IonIcon = defineContainer('ion-icon', defineCustomElement$1k);`;
  // Computed once and shared by the tests below; withoutDefinitions works on strings alone, so
  // they cannot disturb each other.
  const got = withoutDefinitions(source);

  it('define nothing themselves, Ionicons\' icon included, and say which components they leave to which module', () => {
    // Spreading the map gives tag and module pairs in import order, so order counts here. A null
    // result becomes an empty list and fails the comparison instead of throwing.
    expect([...(got?.definitions ?? [])]).toEqual([
      ['ion-accordion', '@ionic/core/components/ion-accordion.js'],
      ['ion-toast', '@ionic/core/components/ion-toast.js'],
      ['ion-icon', 'ionicons/components/ion-icon.js'],
    ]);
    // The word "from" matters: the toast's module path is still in the code, but inside a dynamic
    // import().
    expect(got?.code).not.toMatch(/from '(@ionic\/core|ionicons)\/components\//);
    // Without an alias the stub takes the plain name, which the defineContainer call still passes
    // on.
    expect(got?.code).toContain('const defineCustomElement = () => {};');
    expect(got?.code).toContain('const defineCustomElement$1k = () => {};');
  });

  it('keep what is no component definition as it was', () => {
    // The second import is needed: with addIcons alone nothing would be moved, and the result
    // would be null.
    const other = "import { addIcons } from 'ionicons';\nimport { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-app.js';";
    expect(withoutDefinitions(other)?.code).toContain("import { addIcons } from 'ionicons';");
  });

  it('let a controller load its overlay when it is first asked for one', () => {
    // The pattern ends at the first comma, so just the first argument is swapped and
    // toastController$1 stays in place.
    expect(got?.code).toContain("createController(() => { void import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()); }, toastController$1)");
  });

  it('are found in the installed Ionic Vue (the build stops when they no longer are)', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/vue');
    const real = withoutDefinitions(readFileSync(file, 'utf8'));
    // A subset check: further tags and another order are fine, but losing one of these fails.
    expect([...(real?.definitions.keys() ?? [])]).toEqual(expect.arrayContaining(['ion-datetime', 'ion-input', 'ion-textarea', 'ion-select', 'ion-toast', 'ion-content', 'ion-icon']));
    // Limited to ion-*.js modules, so imports of other files under components may stay.
    expect(real?.code).not.toMatch(/from '(@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js'/);
    // Every controller the app uses loads its overlay on demand.
    expect(real?.code.match(/createController\(\(\) => \{ void import\(/g)).toHaveLength(6);
  });

  it('leave a module without them alone', () => {
    // Null, not the unchanged code, is what lets the plugin stop the build when Ionic Vue's module
    // no longer matches.
    expect(withoutDefinitions('export const x = 1;')).toBeNull();
  });
});

describe('a module of the app that uses wrappers', () => {
  // ion-badge is left out on purpose, so that IonBadge below has the form of a wrapper but no
  // definition to move.
  const definitions = new Map(['ion-content', 'ion-infinite-scroll-content', 'ion-datetime', 'ion-button'].map((t) => [t, `@ionic/core/components/${t}.js`]));
  definitions.set('ion-icon', 'ionicons/components/ion-icon.js');
  it.each([
    {
      what: 'defines each component it imports, once',
      code: "import { IonContent, IonInfiniteScrollContent, IonContent as C2 } from '@ionic/vue';\nexport default 1;",
      defines: ['ion-content', 'ion-infinite-scroll-content'],
    },
    { what: 'over several imports, double quotes too', code: 'import { IonDatetime } from "@ionic/vue"\nimport { IonButton, onIonViewDidEnter } from \'@ionic/vue\';', defines: ['ion-datetime', 'ion-button'] },
    { what: 'defines the icon from Ionicons', code: "import { IonIcon, IonButton } from '@ionic/vue';", defines: ['ion-icon', 'ion-button'] },
    // Helpers and controllers are no components.
    { what: 'ignores what is not a wrapper of a moved component', code: "import { onIonViewWillEnter, toastController, IonicVue, IonBadge } from '@ionic/vue';", defines: [] },
    { what: 'ignores other packages', code: "import { IonContent } from '@ionic/vue-router';", defines: [] },
  ])('$what', ({ code, defines }) => {
    const out = withDefinitions(code, definitions);
    // An empty list stands for null, meaning the module is left untouched.
    if (defines.length === 0) {
      expect(out).toBeNull();
      return;
    }
    // The pattern wants the call right behind its import, so a definition imported but never run
    // is not counted.
    const defined = [...(out ?? '').matchAll(/from '(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js'; (__defineIonic\d+)\(\);/g)].map((m) => m[1]);
    // Tags come in order of first mention; IonContent imported again as C2 adds no second
    // ion-content.
    expect(defined).toEqual(defines);
    expect(out?.endsWith(code)).toBe(true);
  });

  it.each([
    ['IonInfiniteScrollContent', 'ion-infinite-scroll-content'],
    ['IonDatetimeButton', 'ion-datetime-button'],
    ['IonApp', 'ion-app'],
  ])('%s is <%s>', (wrapper, tag) => {
    // Each capital becomes a hyphen and its small letter, except at position 0: IonApp gives
    // ion-app, not -ion-app.
    expect(tagOf(wrapper)).toBe(tag);
  });
});
