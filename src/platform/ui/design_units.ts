import { makeAutoObservable } from 'mobx';
import { Dimensions, Platform, type ScaledSize } from 'react-native';

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1424;

/** Width over height of the narrowest-height phones we draw for (16:9 in portrait). */
const PHONE_ASPECT = 9 / 16;

type Size = { width: number; height: number };

/**
 * The size the pages are drawn at. On Android that is the window. On web it is a phone-shaped
 * column: a window shaped like a phone in portrait (16:9 or taller) is used whole, as on a phone;
 * a wider one gets a column as wide as the design allows at the window's height, so a desktop
 * window shows the whole 750 × 1424 design instead of a width-scaled one cut off at the bottom.
 */
export function columnSize(window: Size, os: string = Platform.OS): Size {
  if (os !== 'web' || window.width <= window.height * PHONE_ASPECT) {
    return { width: window.width, height: window.height };
  }
  return {
    width: Math.min(window.width, (window.height * DESIGN_WIDTH) / DESIGN_HEIGHT),
    height: window.height,
  };
}

class ScreenSize {
  width: number;
  height: number;
  constructor(size: Size) {
    this.width = size.width;
    this.height = size.height;
    makeAutoObservable(this);
  }
  set(size: Size) {
    this.width = size.width;
    this.height = size.height;
  }
}

/**
 * The drawing size (see `columnSize`) as an observable: `w`, `h` and `sp` read it, so every
 * observer view that uses design units redraws when the window changes size.
 */
export const screenSize = new ScreenSize(columnSize(Dimensions.get('window')));

let subscribed = false;
export function watchScreenSize(): void {
  if (subscribed) return;
  subscribed = true;
  Dimensions.addEventListener('change', ({ window }: { window: ScaledSize }) =>
    screenSize.set(columnSize(window)),
  );
}

/** Width-scaled design units. */
export const w = (units: number): number => (units * screenSize.width) / DESIGN_WIDTH;
/** Height-scaled design units. */
export const h = (units: number): number => (units * screenSize.height) / DESIGN_HEIGHT;
/** Font size in design units; scales with the width, no minimum size. */
export const sp = (units: number): number => (units * screenSize.width) / DESIGN_WIDTH;
