/**
 * What a route takes as arguments, declared once per route. A page never casts what it was
 * opened with: the route's reader checks it and gives the typed value, or undefined when it is
 * missing or malformed (a typed URL, a reload, a crafted link).
 */
export interface ArgRule<T> {
  read(raw: unknown): T | undefined;
  /** Travels in memory only: never in a URL, the browser history or a Referer header. */
  readonly secret: boolean;
  /** The route to open instead when the page is opened without usable arguments; null: it copes. */
  readonly whenMissing: string | null;
}

export type ArgOf<S> = S extends ArgRule<infer T> ? T : never;

export type Reader<T> = (raw: unknown) => T | undefined;

export function argRule<T>(
  read: Reader<T>,
  options: { secret?: boolean; whenMissing?: string | null } = {},
): ArgRule<T> {
  return { read, secret: options.secret ?? false, whenMissing: options.whenMissing ?? null };
}

/** A route without arguments: whatever it is handed is dropped. */
export const noArgs: ArgRule<undefined> = argRule(() => undefined);

export const text: Reader<string> = (raw) => (typeof raw === 'string' ? raw : undefined);

/** One of the listed values, compared with ===, so the integer 1 and the text "1" stay apart. */
export function oneOf<const V extends readonly (string | number)[]>(...values: V): Reader<V[number]> {
  return (raw) => ((values as readonly unknown[]).includes(raw) ? (raw as V[number]) : undefined);
}

/** An object with exactly these keys checked; other keys are ignored. */
export function record<T extends Record<string, unknown>>(fields: {
  [K in keyof T]: Reader<T[K]>;
}): Reader<T> {
  return (raw) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(fields) as (keyof T & string)[]) {
      if (!Object.prototype.hasOwnProperty.call(raw, key)) return undefined;
      const value = fields[key]((raw as Record<string, unknown>)[key]);
      if (value === undefined) return undefined;
      out[key] = value;
    }
    return out as T;
  };
}
