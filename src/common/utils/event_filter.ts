/** A debounced tap handler: call it for each tap; `cancel` drops a call still waiting. */
export type Debounced = (() => void) & {
  /** Drops the pending call, if any; later taps debounce as before. */
  cancel(): void;
  /** Whether a call is waiting to run. */
  readonly pending: boolean;
};

/** A pending call of one debounced callable. */
export class FunctionProxy {
  private static readonly _funcDebounce = new Map<string, ReturnType<typeof setTimeout>>();
  private static seq = 0;
  private readonly key = String(++FunctionProxy.seq);

  constructor(
    readonly target: () => void,
    readonly timeout = 500,
  ) {}

  /** Trailing edge: a burst of calls runs `target` once, `timeout` ms after the last call. */
  debounce(): void {
    this.cancel();
    FunctionProxy._funcDebounce.set(
      this.key,
      setTimeout(() => {
        FunctionProxy._funcDebounce.delete(this.key);
        this.target();
      }, this.timeout),
    );
  }

  cancel(): void {
    const pending = FunctionProxy._funcDebounce.get(this.key);
    if (pending === undefined) return;
    clearTimeout(pending);
    FunctionProxy._funcDebounce.delete(this.key);
  }

  get pending(): boolean {
    return FunctionProxy._funcDebounce.has(this.key);
  }
}

/**
 * Wraps a tap handler; each call of `debounce` makes an independent proxy. Whoever owns the button
 * (a dialog, a page) cancels it when it goes away, so a tap never acts after its owner has closed.
 */
export function debounce(target: () => void): Debounced {
  const proxy = new FunctionProxy(target, 500);
  const tap = (() => proxy.debounce()) as Debounced;
  tap.cancel = () => proxy.cancel();
  Object.defineProperty(tap, 'pending', { get: () => proxy.pending });
  return tap;
}
