// The layers: platform knows nothing of common or pages, common nothing of pages. Imports go
// through the `@/` alias, so where a module reaches is plain from the import.
const RELATIVE_UP = { regex: '^\\.\\./', message: "Import through the '@/' alias instead of '../'." };
const ROUTER_INTERNALS = { group: ['@react-navigation/*'], message: 'Navigate through expo-router.' };

function layer(files, forbidden, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            RELATIVE_UP,
            ROUTER_INTERNALS,
            ...forbidden.map(([group, message]) => ({ group, message })),
          ],
        },
      ],
    },
  };
}

const TESTS = ['**/*.test.{ts,tsx}', 'src/test_support/**'];
// The route manifest loads every page: below the app's root, importing it would import them all.
const MANIFEST = ['@/route_manifest'];

module.exports = [
  layer(['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'], []),
  layer(
    ['src/platform/**/*.{ts,tsx}'],
    [
      [['@/common', '@/common/*', '@/pages', '@/pages/*'], 'platform/ must not import common/ or pages/.'],
      [MANIFEST, 'platform/ must not import the route manifest.'],
    ],
    TESTS,
  ),
  layer(
    ['src/common/**/*.{ts,tsx}'],
    [
      [['@/pages', '@/pages/*'], 'common/ must not import pages/ (only the route manifest does).'],
      [MANIFEST, 'common/ must not import the route manifest, which loads the pages.'],
    ],
    TESTS,
  ),
];
