/** Longest the start-up side work waits for the first screen (a screen that fails to build must not stop it). */
export const FIRST_SCREEN_WAIT_MS = 2000;

/**
 * The app's first screen, committed by the root view. Start-up work that nothing on that screen
 * needs (ad networks, the splash ad, WeChat, the update check) waits for it, so it does not compete
 * with building the screen. Waiting is asked for by the entry (`hold`); without it, `whenShown`
 * settles at once.
 */
export class FirstScreen {
  private held = false;
  private shown = false;
  private readonly waiting = new Set<() => void>();

  /** From now on `whenShown` waits for `markShown` (or its bound). */
  hold(): void {
    if (!this.shown) this.held = true;
  }

  /** The root view has committed the app's first screen. */
  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const go of waiting) go();
  }

  /** Settles once the first screen is committed, at once when nothing holds it, or at the bound. */
  whenShown(boundMs: number = FIRST_SCREEN_WAIT_MS): Promise<void> {
    if (!this.held || this.shown) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const go = () => {
        clearTimeout(timer);
        this.waiting.delete(go);
        resolve();
      };
      const timer = setTimeout(go, boundMs);
      this.waiting.add(go);
    });
  }

  /** For tests: not held, not shown. */
  reset(): void {
    this.held = false;
    this.shown = false;
    for (const go of [...this.waiting]) go();
  }
}

export const firstScreen = new FirstScreen();
