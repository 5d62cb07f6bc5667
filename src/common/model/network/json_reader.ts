/** A reply that does not have the shape its record asks for; `path` names the bad key. */
export class ConversionError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = 'ConversionError';
  }
}

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

const describe = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;

/**
 * Reads one JSON object strictly: "required" keys must be present with exactly the stated JSON
 * type; "optional" keys may be absent or null. Keys that no record names are ignored.
 */
export class JsonReader {
  private constructor(
    private readonly obj: JsonObject,
    readonly path: string,
  ) {}

  static of(value: unknown, path = '$'): JsonReader {
    if (!isObject(value)) throw new ConversionError(path, `expected an object, got ${describe(value)}`);
    return new JsonReader(value, path);
  }

  at(key: string): string {
    return `${this.path}.${key}`;
  }

  raw(key: string): unknown {
    return this.obj[key];
  }

  reqInt(key: string): number {
    const v = this.obj[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) throw this.wrong(key, 'an integer');
    return v;
  }

  optInt(key: string): number | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return this.reqInt(key);
  }

  reqString(key: string): string {
    const v = this.obj[key];
    if (typeof v !== 'string') throw this.wrong(key, 'a string');
    return v;
  }

  optString(key: string): string | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return this.reqString(key);
  }

  reqBool(key: string): boolean {
    const v = this.obj[key];
    if (typeof v !== 'boolean') throw this.wrong(key, 'a boolean');
    return v;
  }

  optBool(key: string): boolean | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return this.reqBool(key);
  }

  reqList<T>(key: string, element: (value: unknown, path: string) => T): T[] {
    const v = this.obj[key];
    if (!Array.isArray(v)) throw this.wrong(key, 'an array');
    return v.map((e, i) => element(e, `${this.at(key)}[${i}]`));
  }

  optList<T>(key: string, element: (value: unknown, path: string) => T): T[] | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return this.reqList(key, element);
  }

  /** An object-valued member: absent, null or an array (such as `[]`) give no data. */
  optObject<T>(key: string, convert: (reader: JsonReader) => T): T | null {
    const v = this.obj[key];
    if (v === undefined || v === null || Array.isArray(v)) return null;
    return convert(JsonReader.of(v, this.at(key)));
  }

  private wrong(key: string, expected: string): ConversionError {
    const v = this.obj[key];
    return new ConversionError(this.at(key), v === undefined ? 'missing' : `expected ${expected}, got ${describe(v)}`);
  }
}

/** List elements that must be strings. */
export const stringElement = (value: unknown, path: string): string => {
  if (typeof value !== 'string') throw new ConversionError(path, `expected a string, got ${describe(value)}`);
  return value;
};

/** The three envelope members every reply record carries. */
export interface Envelope {
  readonly code: number;
  readonly show: number;
  readonly msg: string;
}

export function readEnvelope(r: JsonReader): Envelope {
  return { code: r.reqInt('code'), show: r.reqInt('show'), msg: r.reqString('msg') };
}
