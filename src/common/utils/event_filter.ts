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
    const pending = FunctionProxy._funcDebounce.get(this.key);
    if (pending !== undefined) clearTimeout(pending);
    FunctionProxy._funcDebounce.set(
      this.key,
      setTimeout(() => {
        FunctionProxy._funcDebounce.delete(this.key);
        this.target();
      }, this.timeout),
    );
  }
}

/** Wraps a tap handler; each call of `debounce` makes an independent proxy. */
export function debounce(target: () => void): () => void {
  const proxy = new FunctionProxy(target, 500);
  return () => proxy.debounce();
}
