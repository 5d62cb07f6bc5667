import * as SplashScreen from 'expo-splash-screen';
import { makeAutoObservable } from 'mobx';

import { logD } from './log';

class LaunchScreenState {
  shown = true;
  constructor() {
    makeAutoObservable(this);
  }
  setShown(shown: boolean) {
    this.shown = shown;
  }
}

/**
 * Keeps the system launch screen up until `remove` is called. Removal is idempotent: later calls
 * have no effect. On web, where there is no system launch screen, the root view draws one from `state`.
 */
export class LaunchScreen {
  readonly state = new LaunchScreenState();
  private removed = false;
  private kept = false;

  constructor(
    private readonly native: { keep(): Promise<unknown>; hide(): Promise<unknown> } = {
      keep: () => SplashScreen.preventAutoHideAsync(),
      hide: () => SplashScreen.hideAsync(),
    },
  ) {}

  keep(): void {
    if (this.kept) return;
    this.kept = true;
    this.native.keep().catch((e: unknown) => logD(`launch screen keep failed: ${String(e)}`));
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.state.setShown(false);
    this.native.hide().catch((e: unknown) => logD(`launch screen hide failed: ${String(e)}`));
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  /** A fresh process, for tests. */
  reset(): void {
    this.removed = false;
    this.kept = false;
    this.state.setShown(true);
  }
}

export const launchScreen = new LaunchScreen();
