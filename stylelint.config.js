// The stylesheets' rules: one rule per selector in a file (no-duplicate-selectors), and one
// file per selector across the app (scripts/stylelint/one_home.js), since every page gets
// all of the app's stylesheets at once.
export default {
  plugins: ['./scripts/stylelint/one_home.js'],
  rules: {
    'no-duplicate-selectors': true,
    'tovi/one-home-per-selector': [true, { dir: 'app' }],
  },
};
