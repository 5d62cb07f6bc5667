import { StyleSheet, type TextStyle } from 'react-native';

import { h, screenSize, sp, w } from './design_units';

/**
 * The app's colours, by what they are for. Views and widgets take their colours from here only
 * (the lint refuses a colour literal in them), so one look is changed in one place.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',

  // Text and rules on white boxes.
  ink: '#1A1A1A',
  charcoal: '#333333',
  slate: '#555555',
  /** A field's placeholder on white: 4.5:1. */
  hint: '#767676',
  /** The amount field's placeholder, on its picture: a shade darker than on white. */
  hintOnPicture: '#6E6E6E',
  /** Light grey behind a picture that is loading, and a secondary button's face. */
  paper: '#F2F2F2',

  // The material palette's blue and red: the toasts.
  materialBlue: '#2196F3',
  materialRed: '#F44336',
  /** The standard dialog's confirm button; the upgrade prompt's theme colour. */
  dialogBlue: '#1384FA',

  /** The account forms' card and the payout dialog. */
  teal: '#0F4C5C',
  /** A form field's focus ring. */
  focus: '#6A3FD6',
  /** What a desktop window shows around the app's column. */
  night: '#16122B',

  // Dark shades laid under white text on light pictures, each at its own strength.
  dusk: '#181040',
  shade: '#140A28',
  indigo: '#14003C',
  plum: '#281450',

  // Warm colours of the pictures.
  amber: '#FFC107',
  amberDeep: '#FFB300',
  gold: '#FFD54F',
  /** Links on a dark backing. */
  pink: '#FFB3D0',
  /** Links on a light picture. */
  rose: '#AD1457',
  /** The guideline's text. */
  brown: '#795548',
  /** A field's error on a dark panel. */
  coral: '#FF6E6E',
  /** The refresh frame's texts on a dark panel. */
  mist: '#E6E0F5',
  /** The cancel look's caption of the dialog buttons. */
  frost: '#F2F5FA',

  // Dark captions on orange and cream pictures, where white is too faint.
  umber: '#2A0A00',
  cocoa: '#3B2A1A',
  walnut: '#5A3A1A',
  rust: '#8A4B08',
  ochre: '#6B4400',

  // Withdrawal statuses on cream rows: deep enough to read.
  statusAmber: '#9A4F00',
  statusCyan: '#00708A',
  statusGreen: '#2E7D32',
  statusRed: '#C62828',
} as const;

export type ColourName = keyof typeof palette;

/** A palette colour at the given opacity (0 to 1), written as `rgba()`. */
export function alpha(colour: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!hex || !(opacity >= 0 && opacity <= 1)) {
    throw new Error(`alpha(): expected #RRGGBB and an opacity from 0 to 1, got ${colour}, ${opacity}`);
  }
  const n = parseInt(hex[1], 16);
  return `rgba(${n >> 16},${(n >> 8) & 0xff},${n & 0xff},${opacity})`;
}

/** Text sizes in design units, with their weights: the sizes the pages use most. */
export const textSizes = {
  /** A page's or a form's title. */
  title: { size: 34, weight: '500' },
  /** A button's caption. */
  button: { size: 32, weight: '500' },
  /** A row's label. */
  row: { size: 30, weight: '500' },
  body: { size: 28 },
  label: { size: 26 },
  small: { size: 22 },
} as const satisfies Record<string, { size: number; weight?: TextStyle['fontWeight'] }>;

export type TextKind = keyof typeof textSizes;

export interface Theme {
  colours: typeof palette;
  alpha: typeof alpha;
  /** Width-scaled design units. */
  w: (units: number) => number;
  /** Height-scaled design units. */
  h: (units: number) => number;
  /** Font sizes in design units. */
  sp: (units: number) => number;
  /** A text style of the given kind at the current screen size (a plain kind sets no weight). */
  text: (kind: TextKind) => Pick<TextStyle, 'fontSize' | 'fontWeight'>;
}

const theme: Theme = {
  colours: palette,
  alpha,
  w,
  h,
  sp,
  text: (kind) => {
    const style: { size: number; weight?: TextStyle['fontWeight'] } = textSizes[kind];
    return style.weight
      ? { fontSize: sp(style.size), fontWeight: style.weight }
      : { fontSize: sp(style.size) };
  },
};

/**
 * A style sheet written in design units and palette colours. The returned function gives the
 * sheet for the current screen size: it is built again only when the size changes, and read from
 * an observer view it redraws the view when the window is resized.
 *
 *   const useStyles = themed((t) => ({ title: { color: t.colours.white, ...t.text('title') } }));
 */
export function themed<T extends StyleSheet.NamedStyles<T>>(build: (t: Theme) => T): () => T {
  let builtFor: string | null = null;
  let sheet: T | null = null;
  return () => {
    const size = `${screenSize.width}x${screenSize.height}`;
    if (sheet === null || size !== builtFor) {
      sheet = StyleSheet.create(build(theme));
      builtFor = size;
    }
    return sheet;
  };
}
