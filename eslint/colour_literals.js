// Views and widgets take their colours from the theme's palette, so the app has one set of
// named colours instead of each view writing its own.
const MESSAGE = "Take the colour from the palette in '@/platform/ui/theme' (alpha() for a see-through one).";

const HEX = '/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
const FUNCTIONAL = '/^\\s*(rgba?|hsla?)\\(/i';

module.exports = [
  {
    files: [
      'src/pages/**/*_view.tsx',
      'src/pages/**/widgets/**/*.{ts,tsx}',
      'src/common/widgets/**/*.{ts,tsx}',
      'src/platform/**/*.tsx',
      'src/platform/ui/**/*.ts',
      'app/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}', 'src/platform/ui/theme.ts', 'src/platform/sdk/sdk_palette.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${HEX}]`, message: MESSAGE },
        { selector: `Literal[value=${FUNCTIONAL}]`, message: MESSAGE },
        { selector: `TemplateElement[value.raw=${HEX}]`, message: MESSAGE },
        { selector: `TemplateElement[value.raw=${FUNCTIONAL}]`, message: MESSAGE },
      ],
    },
  },
];
