import { logD } from '@/platform/system/log';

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

/** Whatever holds a controller while it is shown: a page, a dialog. Compared by identity. */
export type Holder = object;

type Entry = {
  instance: Controller;
  closed: boolean;
  /** Registered by `put` outside any page: lives until deleted by name. */
  pinned: boolean;
  holders: Set<Holder>;
  /** The pending next-frame step that runs `onReady`. */
  cancelFrame: (() => void) | null;
  /** Settles when `onInit` has finished, whether it succeeded or not. */
  initialised: Promise<void>;
};

export type FrameScheduler = (fn: () => void) => () => void;

const nextFrame: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

/**
 * Process-wide registry holding one controller instance per class.
 *
 * `put` reuses a registered instance or registers the new one for good (AppLogic, services).
 * Pages `claim` their controllers while being built, `acquire` them once shown and `release` them
 * when they leave: a controller that pages registered lives while at least one page holds it. The last release deletes it a microtask
 * later, so a page that comes back in the same commit (a replace that rebuilds the route, the
 * browser's Back, a double effect run) picks up the live instance instead of a closed one.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();

  constructor(private readonly frame: FrameScheduler = nextFrame) {}

  put<T extends Controller>(type: ControllerType<T>, create: () => T): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    return this.register(type, create, true).instance as T;
  }

  /**
   * Registers when absent (not pinned) without holding it: for a page being built. React may throw
   * a build away before showing it (and build it again), so only a shown page holds (`acquire`).
   */
  claim<T extends Controller>(type: ControllerType<T>, create: () => T): T {
    return (this.entries.get(type) ?? this.register(type, create, false)).instance as T;
  }

  /** Registers when absent (not pinned) and records `holder` as one of the instance's users. */
  acquire<T extends Controller>(type: ControllerType<T>, create: () => T, holder: Holder): T {
    const entry = this.entries.get(type) ?? this.register(type, create, false);
    entry.holders.add(holder);
    return entry.instance as T;
  }

  /** Drops `holder`; a page-registered controller that nobody holds any more is deleted. */
  release(type: ControllerType<Controller>, holder: Holder): void {
    const entry = this.entries.get(type);
    if (!entry || !entry.holders.delete(holder)) return;
    if (entry.pinned || entry.holders.size > 0) return;
    void Promise.resolve().then(() => {
      if (this.entries.get(type) === entry && entry.holders.size === 0) this.delete(type);
    });
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered; open its page or put it first`);
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  /** Whether something shown holds the registered controller (a page, a dialog). */
  isHeld(type: ControllerType<Controller>): boolean {
    return (this.entries.get(type)?.holders.size ?? 0) > 0;
  }

  /** Settles once the registered controller's `onInit` has finished (at once when none is registered). */
  whenInitialised(type: ControllerType<Controller>): Promise<void> {
    return this.entries.get(type)?.initialised ?? Promise.resolve();
  }

  /** Whether `instance` is the live registered one (not closed, not replaced). */
  isLive(type: ControllerType<Controller>, instance: Controller): boolean {
    const entry = this.entries.get(type);
    return entry !== undefined && entry.instance === instance && !entry.closed;
  }

  /** Removes the controller and runs its `onClose`; false when nothing was registered. */
  delete(type: ControllerType<Controller>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    entry.closed = true;
    entry.cancelFrame?.();
    entry.cancelFrame = null;
    entry.instance.onClose();
    return true;
  }

  /** Closes every controller, the last registered first (it may lean on the earlier ones); for tests and teardown. */
  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.delete(type);
  }

  private register(type: ControllerType<Controller>, create: () => Controller, pinned: boolean): Entry {
    const entry: Entry = {
      instance: create(),
      closed: false,
      pinned,
      holders: new Set(),
      cancelFrame: null,
      initialised: Promise.resolve(),
    };
    this.entries.set(type, entry);
    entry.initialised = this.start(entry);
    return entry;
  }

  private start(entry: Entry): Promise<void> {
    const name = entry.instance.constructor.name;
    let init: void | Promise<void>;
    try {
      init = entry.instance.onInit();
    } catch (e) {
      logD(`${name}.onInit failed: ${String(e)}`);
      return Promise.resolve();
    }
    const ready = () => {
      if (entry.closed) return;
      entry.cancelFrame = this.frame(() => {
        entry.cancelFrame = null;
        if (!entry.closed) entry.instance.onReady();
      });
    };
    if (!(init instanceof Promise)) {
      ready();
      return Promise.resolve();
    }
    return init.then(ready, (e: unknown) => logD(`${name}.onInit failed: ${String(e)}`));
  }
}

export const registry = new ControllerRegistry();
