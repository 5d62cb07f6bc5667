import { makeAutoObservable } from 'mobx';
import { Dimensions, type ScaledSize } from 'react-native';

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1424;

class ScreenSize {
  width: number;
  height: number;
  constructor(size: { width: number; height: number }) {
    this.width = size.width;
    this.height = size.height;
    makeAutoObservable(this);
  }
  set(size: { width: number; height: number }) {
    this.width = size.width;
    this.height = size.height;
  }
}

/**
 * The window size as an observable: `w`, `h` and `sp` read it, so every observer view that uses
 * design units redraws when the window changes size.
 */
export const screenSize = new ScreenSize(Dimensions.get('window'));

let subscribed = false;
export function watchScreenSize(): void {
  if (subscribed) return;
  subscribed = true;
  Dimensions.addEventListener('change', ({ window }: { window: ScaledSize }) => screenSize.set(window));
}

/** Width-scaled design units. */
export const w = (units: number): number => (units * screenSize.width) / DESIGN_WIDTH;
/** Height-scaled design units. */
export const h = (units: number): number => (units * screenSize.height) / DESIGN_HEIGHT;
/** Font size in design units; scales with the width, no minimum size. */
export const sp = (units: number): number => (units * screenSize.width) / DESIGN_WIDTH;
