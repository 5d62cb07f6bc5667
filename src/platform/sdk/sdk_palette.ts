import { alpha, palette } from '@/platform/ui/theme';

/**
 * The colours of the screens that stand in for the SDKs' own (the simulated sign-in sheets and
 * ads, the upgrade prompt): their look is the SDKs', not the app's, so they keep a set of their own.
 */
export const sdkPalette = {
  card: palette.white,
  title: palette.ink,
  text: palette.charcoal,
  secondary: '#666666',
  /** Hints and muted lines on white, at 4.5:1. */
  hint: palette.hint,
  problem: '#D32F2F',
  face: palette.paper,
  field: '#F5F6F8',
  border: '#D0D0D0',
  fieldBorder: '#E0E0E0',
  track: '#E6E6E6',
  onColour: palette.white,

  alipayBlue: '#1677FF',
  wechatGreen: '#07C160',

  feedCard: '#FFF7E8',
  feedMuted: '#6B6257',
  adClose: '#FF6A00',
  adBackdrop: '#1B1B2F',
  adDim: alpha(palette.black, 0.6),
  adCard: alpha(palette.white, 0.08),
  adTitle: palette.white,
  adLight: '#D8D8E8',
} as const;
