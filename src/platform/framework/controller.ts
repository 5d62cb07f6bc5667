import { logD } from '../system/log';

/** Base of every page controller: lifecycle hooks run by the registry. */
export abstract class Controller {
  /** Runs once when the controller is registered; may be async. */
  onInit(): void | Promise<void> {}
  /** Runs after the first frame that follows a completed `onInit`. */
  onReady(): void {}
  /** Runs when the controller is removed from the registry. */
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

type Entry = { instance: Controller; closed: boolean };

const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
};

/**
 * Process-wide registry holding one controller instance per class.
 * `put` reuses an instance that is already registered, otherwise registers and initialises the new one.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();

  put<T extends Controller>(type: ControllerType<T>, create: () => T): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    const entry: Entry = { instance, closed: false };
    this.entries.set(type, entry);
    this.start(entry);
    return instance;
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered; open its page or put it first`);
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  /** Removes the controller and runs its `onClose`; false when nothing was registered. */
  delete(type: ControllerType<Controller>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    entry.closed = true;
    entry.instance.onClose();
    return true;
  }

  /** Closes every controller, the last registered first (it may lean on the earlier ones); for tests and teardown. */
  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.delete(type);
  }

  private start(entry: Entry): void {
    let init: void | Promise<void>;
    try {
      init = entry.instance.onInit();
    } catch (e) {
      logD(`${entry.instance.constructor.name}.onInit failed: ${String(e)}`);
      return;
    }
    const ready = () =>
      nextFrame(() => {
        if (!entry.closed) entry.instance.onReady();
      });
    if (init instanceof Promise) {
      init.then(ready, (e: unknown) =>
        logD(`${entry.instance.constructor.name}.onInit failed: ${String(e)}`),
      );
    } else {
      ready();
    }
  }
}

export const registry = new ControllerRegistry();
