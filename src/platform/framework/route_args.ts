/**
 * Readers of what a route is opened with. A page never casts its arguments: the route's reader
 * checks them and gives the typed value, or undefined when they are missing or malformed (a typed
 * URL, a reload, a crafted link).
 */
export type Reader<T> = (raw: unknown) => T | undefined;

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
