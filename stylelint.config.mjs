// Colours come only from the theme: src/theme/variables.css sets every one (light and dark);
// a stylesheet elsewhere uses its variables, never a colour value of its own.
export default {
  ignoreFiles: ['src/theme/variables.css', 'dist*/**', 'node_modules/**', 'android/**', 'ios/**', 'bench/**', 'content-server/**'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color', 'color-mix'],
  },
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
};
