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

/** The longest the launch screen stays, from `keep`: no splash, ad start-up or check holds it longer. */
export const LAUNCH_SCREEN_MAX_MS = 8000;

/**
 * Keeps the system launch screen up until `remove` is called, or until its upper bound has passed.
 * Removal is idempotent: later calls have no effect. On web, where there is no system launch
 * screen, the root view draws one from `state`.
 */
export class LaunchScreen {
  readonly state = new LaunchScreenState();
  private removed = false;
  private kept = false;
  private bound: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly native: { keep(): Promise<unknown>; hide(): Promise<unknown> } = {
      keep: () => SplashScreen.preventAutoHideAsync(),
      hide: () => SplashScreen.hideAsync(),
    },
  ) {}

  keep(maxMs: number = LAUNCH_SCREEN_MAX_MS): void {
    if (this.kept) return;
    this.kept = true;
    this.native.keep().catch((e: unknown) => logD(`launch screen keep failed: ${String(e)}`));
    if (this.removed) return;
    this.bound = setTimeout(() => {
      this.bound = null;
      logD(`launch screen still up after ${maxMs} ms: removed`);
      this.remove();
    }, maxMs);
  }

  remove(): void {
    this.cancelBound();
    if (this.removed) return;
    this.removed = true;
    this.state.setShown(false);
    this.native.hide().catch((e: unknown) => logD(`launch screen hide failed: ${String(e)}`));
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  private cancelBound(): void {
    if (this.bound === null) return;
    clearTimeout(this.bound);
    this.bound = null;
  }

  /** A fresh process, for tests. */
  reset(): void {
    this.cancelBound();
    this.removed = false;
    this.kept = false;
    this.state.setShown(true);
  }
}

export const launchScreen = new LaunchScreen();
