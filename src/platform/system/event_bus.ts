// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

type Listener = { type: EventType<unknown>; handle: (event: unknown) => void; active: boolean };

/**
 * Broadcast bus: events reach the listeners that were subscribed when the event was fired, on a
 * later turn of the event loop, never inside `fire`. An event with no listener is lost.
 */
export class EventBus {
  private listeners: Listener[] = [];

  fire(event: object): void {
    const targets = this.listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const l of targets) if (l.active) l.handle(event);
    }, 0);
  }

  on<T>(type: EventType<T>, handle: (event: T) => void): Subscription {
    const listener: Listener = { type, handle: handle as (event: unknown) => void, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
