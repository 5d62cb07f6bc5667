import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Counters, WindowCounter } from './shared_limits';

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

/** Keys kept per counter; past this, ended windows go first, then the oldest keys. */
const DEFAULT_CAPACITY = 100_000;

interface Window {
  count: number;
  startMs: number;
}

export interface Count {
  current: number;
  /** Milliseconds until the window ends; 0 when no window is open. */
  ttl: number;
}

/**
 * Counts per key in fixed windows on the server's clock (tests move it). The hit that reaches
 * the limit starts the window again, so what follows the limit is refused for one whole window.
 * Held in memory only: a restart forgets every count (`MemoryCounters` in shared_limits.ts).
 */
export class WindowCounts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

  private alive(key: string, windowMs: number, nowMs: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.startMs + windowMs > nowMs) return w;
    if (w) this.windows.delete(key);
    return undefined;
  }

  hit(key: string, windowMs: number, max: number): Count {
    const nowMs = this.now();
    let w = this.alive(key, windowMs, nowMs);
    if (!w) {
      this.makeRoom(windowMs, nowMs);
      w = { count: 0, startMs: nowMs };
      this.windows.set(key, w);
    }
    w.count++;
    if (w.count === max) w.startMs = nowMs;
    return { current: w.count, ttl: w.startMs + windowMs - nowMs };
  }

  read(key: string, windowMs: number): Count {
    const nowMs = this.now();
    const w = this.alive(key, windowMs, nowMs);
    return w ? { current: w.count, ttl: w.startMs + windowMs - nowMs } : { current: 0, ttl: 0 };
  }

  /** Gives one hit back (never below zero); the window keeps its start. */
  refund(key: string, windowMs: number): Count {
    const nowMs = this.now();
    const w = this.alive(key, windowMs, nowMs);
    if (!w) return { current: 0, ttl: 0 };
    if (w.count > 0) w.count--;
    return { current: w.count, ttl: w.startMs + windowMs - nowMs };
  }

  clear(key?: string): void {
    if (key === undefined) this.windows.clear();
    else this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }

  private makeRoom(windowMs: number, nowMs: number): void {
    if (this.windows.size < this.capacity) return;
    for (const [key, w] of this.windows) if (w.startMs + windowMs <= nowMs) this.windows.delete(key);
    // Still full: a flood of fresh keys. The oldest windows give way.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.capacity) break;
      this.windows.delete(key);
    }
  }
}

type StoreCallback = (error: Error | null, result?: Count) => void;

/**
 * A @fastify/rate-limit store over named window counters: each limiter made from it counts in the
 * scope its `nameSpace` names, so instances sharing the counters' database share its counts.
 */
export class ThrottleStores {
  constructor(private readonly counters: Counters) {}

  /** The store class the plugin is registered with. */
  storeClass() {
    // The plugin constructs the class itself, then one child per limiter with the limiter's options.
    const counters = this.counters;
    return class Store {
      private readonly counts: WindowCounter | undefined;

      constructor(options?: object) {
        const scope = (options as { nameSpace?: unknown } | undefined)?.nameSpace;
        this.counts = typeof scope === 'string' ? counters.counter(scope) : undefined;
      }

      private scoped(): WindowCounter {
        if (!this.counts) throw new Error("a limit needs a nameSpace, its counts' name");
        return this.counts;
      }

      incr(key: string, cb: StoreCallback, timeWindow: number, max: number): void {
        answer(this.scoped().hit(key, timeWindow, max), cb);
      }

      read(key: string, cb: StoreCallback, timeWindow: number): void {
        answer(this.scoped().read(key, timeWindow), cb);
      }

      decr(key: string, cb: StoreCallback, timeWindow: number): void {
        answer(this.scoped().refund(key, timeWindow), cb);
      }

      child(options: object): Store {
        return new Store(options);
      }
    };
  }

  /** The counts of `scope`, used directly. */
  counts(scope: string): WindowCounter {
    return this.counters.counter(scope);
  }

  clear(): Promise<void> {
    return this.counters.clear();
  }
}

function answer(counted: Promise<Count>, cb: StoreCallback): void {
  counted.then(
    (count) => cb(null, count),
    (error: unknown) => cb(error instanceof Error ? error : new Error(String(error))),
  );
}

/** The client address a limit is keyed on: IPv6 clients by their /64, as one host usually has it. */
export function addressKey(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

export interface LimitOptions {
  /** The counts' name, the same in every instance: it is what instances share. */
  name: string;
  max: () => number;
  windowMs: () => number;
  /** The client address unless given. */
  key?: (request: FastifyRequest) => string;
}

export interface LimitResult {
  exceeded: boolean;
  /** Seconds until the window ends. */
  waitSeconds: number;
}

/** One limit, counted by the rate-limit plugin. */
export interface Limit {
  /** Counts a hit, unless the limit is already reached: a refused hit is not counted. */
  take(request: FastifyRequest): Promise<LimitResult>;
  /** Gives a counted hit back. */
  refund(request: FastifyRequest): Promise<void>;
}

/**
 * Registers the rate-limit plugin for limits called by hand (no route is limited as a whole).
 * Limits are made when first used, as the plugin's decorator exists only once it has loaded.
 */
export function registerLimits(
  app: FastifyInstance,
  stores: ThrottleStores,
): (options: LimitOptions) => Limit {
  app.register(fastifyRateLimit, { global: false, store: stores.storeClass() });
  return (options) => {
    let check: ReturnType<FastifyInstance['createRateLimit']> | undefined;
    const run = (request: FastifyRequest, refund: boolean) => {
      // `nameSpace` reaches the store's `child`, which counts in that scope.
      const limiter = {
        max: () => options.max(),
        timeWindow: () => options.windowMs(),
        keyGenerator: options.key ?? addressKey,
        nameSpace: options.name,
      };
      check ??= app.createRateLimit(limiter);
      return check(request, refund ? { refund: true } : undefined);
    };
    return {
      async take(request) {
        const result = await run(request, false);
        if (result.isAllowed || !result.isExceeded) return { exceeded: false, waitSeconds: 0 };
        await run(request, true);
        return { exceeded: true, waitSeconds: Math.max(1, result.ttlInSeconds) };
      },
      async refund(request) {
        await run(request, true);
      },
    };
  };
}

/**
 * Password hashes in flight per client address. scrypt runs on the small libuv thread pool, so
 * one address flooding sign-ins must not take all of it: past the bound it is refused at once.
 */
export class HashGate {
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly max: () => number) {}

  /** A release function, or undefined when the address already has its share running. */
  enter(key: string): (() => void) | undefined {
    const running = this.inFlight.get(key) ?? 0;
    if (running >= this.max()) return undefined;
    this.inFlight.set(key, running + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
    };
  }

  running(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }
}
