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

module.exports = [
  layer(['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'], []),
  layer(
    ['src/platform/**/*.{ts,tsx}'],
    [[['@/common', '@/common/*', '@/pages', '@/pages/*'], 'platform/ must not import common/ or pages/.']],
    TESTS,
  ),
  layer(
    ['src/common/**/*.{ts,tsx}'],
    [[['@/pages', '@/pages/*'], 'common/ must not import pages/ (only the route manifest does).']],
    [...TESTS, 'src/common/route/route_config.ts'],
  ),
];
