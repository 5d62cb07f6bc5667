/**
 * The listeners of one SDK's callback stream. Each delivery goes to a snapshot of the listeners, so
 * a listener that unsubscribes (or subscribes another) while being called does not disturb the round.
 */
export class Subscribers<T> {
  private readonly entries = new Set<{ fn: (value: T) => void }>();

  /** Adds a listener; the returned function removes this one subscription. */
  add(fn: (value: T) => void): () => void {
    const entry = { fn };
    this.entries.add(entry);
    return () => void this.entries.delete(entry);
  }

  /** Removes every subscription of this listener. */
  remove(fn: (value: T) => void): void {
    for (const entry of this.entries) if (entry.fn === fn) this.entries.delete(entry);
  }

  has(fn: (value: T) => void): boolean {
    for (const entry of this.entries) if (entry.fn === fn) return true;
    return false;
  }

  get size(): number {
    return this.entries.size;
  }

  emit(value: T): void {
    for (const entry of [...this.entries]) {
      // A listener removed earlier in this round no longer hears it.
      if (!this.entries.has(entry)) continue;
      try {
        entry.fn(value);
      } catch (error) {
        // One faulty listener must not keep the response from the others.
        console.error(error);
      }
    }
  }
}

/** An Expo module is its own event emitter; this is the part of its subscription the app uses. */
export type NativeSubscription = { remove(): void };
