/*
 * Sets up linting for the TypeScript and Vue sources and turns the app's layering into import
 * errors. Small helpers expand folder names into import patterns and wrap them in a rule with its
 * message; the exported list then applies them folder by folder. Order matters in that list: when
 * several entries match a file, the last one to set a rule replaces its earlier options instead of
 * adding to them. That is why the later entries for screen logic and common/ repeat the feature
 * restriction beside the Ionic one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';


// The layering: data flows templates → screen logic → services → server → platform, and nothing
// below imports from above (types included). The contracts sit at the bottom and import nothing of
// the app. Test files may reach anything.
const layer = (...folders) => folders.flatMap((f) => [`../${f}`, `../${f}/*`, `@/${f}`, `@/${f}/*`]);
const restrict = (groups, message) => ({ 'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }] });
/**
 * Given as ignores inside an entry, these patterns exempt tests from that entry alone; the general
 * rules still apply to them.
 */
const tests = ['**/*.test.ts', 'src/testing/**'];
const feature = layer('shell', 'templates', 'testing');
/**
 * Feeds the import patterns only. The files globs of the feature entries spell out the same
 * folders, so a new feature has to be added there as well.
 */
const features = ['account', 'reading', 'member', 'push'];
/** A folder of src/ at any depth of relative path, or by the "@/" alias. */
const anywhere = (...folders) => folders.flatMap((f) => [`**/${f}`, `**/${f}/*`]);
const featureMessage = 'Feature logic never imports the shell or the layouts: it takes what it needs from the services.';

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run. The presets
 * come next, so the project's own entries can switch off or tighten what they set.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.data/**', 'android/**', 'ios/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __LUMORA_SETTINGS__: 'readonly', __LUMORA_SIMULATIONS__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/contracts/**/*.ts'],
    rules: restrict(['../*', '@/*', '../../*'], 'The contracts import nothing of the app.'),
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: tests,
    rules: restrict(
      [...layer('server', 'shell', ...features, 'templates', 'testing', 'common'), '../../content-server/*'],
      'platform/ uses only the contracts.',
    ),
  },
  {
    files: ['src/server/**/*.ts'],
    ignores: tests,
    rules: restrict(
      [...layer('shell', ...features, 'templates', 'testing', 'common'), '../../content-server/*'],
      'server/ uses only the contracts and what is below it.',
    ),
  },
  {
    // Layouts render state and call actions: the shell reaches them only through shell/context.
    files: ['src/templates/**/*.vue', 'src/templates/**/*.ts'],
    ignores: tests,
    rules: restrict(
      [...anywhere('server', 'platform', 'testing'), '**/shell/*', '!**/shell/context'],
      'Layouts and components import only shell/context, the features, common/ and the contracts.',
    ),
  },
  {
    files: ['src/account/**/*.ts', 'src/reading/**/*.ts', 'src/member/**/*.ts', 'src/push/**/*.ts', 'src/common/**/*.ts'],
    ignores: tests,
    rules: restrict(feature, featureMessage),
  },
  {
    // Screen logic units and the helpers they share run in Node tests: no Ionic, no DOM.
    files: ['src/**/*Ctrl.ts', 'src/common/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@ionic/*'], message: 'Screen logic runs in Node: no Ionic here.' },
      ] }],
      'no-restricted-globals': ['error',
        { name: 'document', message: 'Screen logic never touches the DOM.' },
        { name: 'window', message: 'Screen logic never touches the DOM.' },
      ],
    },
  },
  {
    files: ['src/account/**/*Ctrl.ts', 'src/reading/**/*Ctrl.ts', 'src/member/**/*Ctrl.ts', 'src/push/**/*Ctrl.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@ionic/*'], message: 'Screen logic runs in Node: no Ionic here.' },
        { group: feature, message: featureMessage },
      ] }],
    },
  },
  {
    files: ['src/common/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@ionic/*'], message: 'Screen logic runs in Node: no Ionic here.' },
        { group: feature, message: featureMessage },
        { group: layer(...features), message: 'common/ serves every feature: it imports none of them.' },
      ] }],
    },
  },
);
