// Stylelint for the client's and the console's styles (`npm run lint`). Colours come from the
// theme: a screen names a variable (`var(--mall-red)`, Vant's `--van-*`), never a literal.
const colourMessage = 'Colours come from the theme (app/src/runtime/theme.css, console/src/theme.css): use a var(--…) from there, or add a token there.'
const noColourLiterals = {
  'color-no-hex': [true, { message: colourMessage }],
  'color-named': ['never', { message: colourMessage }],
  'function-disallowed-list': [['rgb', 'rgba', 'hsl', 'hsla', 'hwb'], { message: colourMessage }],
}
const colourLiteralsAllowed = Object.fromEntries(Object.keys(noColourLiterals).map((rule) => [rule, null]))

// Radii come from the client's theme too: a var(--mall-radius-…), or 0, or 50% for a circle.
const radiusMessage = 'Radii come from the theme (app/src/runtime/theme.css): use a var(--mall-radius-…) from there, 0, or 50% for a circle.'
const themedRadii = {
  'declaration-property-value-allowed-list': [
    { '/^border(-(top|bottom)-(left|right))?-radius$/': ['/^((var\\(--[a-z0-9-]+\\)|0|50%)(\\s+|$))+$/'] },
    { message: radiusMessage },
  ],
}
/** Where colours are defined: the only files that may write a colour literal. */
const THEME_FILES = ['app/src/runtime/theme.css', 'console/src/theme.css']

export default {
  extends: ['stylelint-config-recommended'],
  rules: {
    ...noColourLiterals,
    'selector-pseudo-class-no-unknown': [true, { ignorePseudoClasses: ['deep', 'global', 'slotted'] }],
    // A :focus-visible rule beside its base rule reads best right after it.
    'no-descending-specificity': null,
  },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    { files: THEME_FILES, rules: colourLiteralsAllowed },
    { files: ['app/src/**/*.{vue,css}'], rules: themedRadii },
  ],
  ignoreFiles: ['**/node_modules/**', '**/dist/**', '**/coverage/**'],
}
