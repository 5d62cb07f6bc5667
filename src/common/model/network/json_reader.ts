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

  /** An integer, or a string that holds one in decimal (some servers send ids as text). */
  reqIntOrText(key: string): number {
    const v = this.obj[key];
    if (typeof v === 'string') {
      const n = parseIntText(v);
      if (n === null)
        throw new ConversionError(this.at(key), `expected an integer, got the text ${JSON.stringify(v)}`);
      return n;
    }
    return this.reqInt(key);
  }

  /** Any JSON number, cut towards zero to its integer part. */
  reqTruncInt(key: string): number {
    const v = this.obj[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw this.wrong(key, 'a number');
    // "+ 0" turns the -0 of a small negative fraction into 0.
    return Math.trunc(v) + 0;
  }

  /** An ISO 8601 date and time in a string; a space may stand for the "T". */
  reqDateTime(key: string): Date {
    const text = this.reqString(key);
    const date = parseIsoDateTime(text);
    if (date === null)
      throw new ConversionError(
        this.at(key),
        `expected an ISO 8601 date and time, got ${JSON.stringify(text)}`,
      );
    return date;
  }

  /** Any JSON value, kept as received; absent gives null. */
  optValue(key: string): unknown {
    const v = this.obj[key];
    return v === undefined ? null : v;
  }

  /** A member that must be a JSON object. */
  reqObject<T>(key: string, convert: (reader: JsonReader) => T): T {
    const v = this.obj[key];
    if (!isObject(v)) throw this.wrong(key, 'an object');
    return convert(JsonReader.of(v, this.at(key)));
  }

  /** An optional nested record: absent or null give none, anything but an object fails. */
  optRecord<T>(key: string, convert: (reader: JsonReader) => T): T | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return this.reqObject(key, convert);
  }

  /** An object-valued member: absent, null or an array (such as `[]`) give no data. */
  optObject<T>(key: string, convert: (reader: JsonReader) => T): T | null {
    const v = this.obj[key];
    if (v === undefined || v === null || Array.isArray(v)) return null;
    return convert(JsonReader.of(v, this.at(key)));
  }

  private wrong(key: string, expected: string): ConversionError {
    const v = this.obj[key];
    return new ConversionError(
      this.at(key),
      v === undefined ? 'missing' : `expected ${expected}, got ${describe(v)}`,
    );
  }
}

/** List elements that must be strings. */
export const stringElement = (value: unknown, path: string): string => {
  if (typeof value !== 'string') throw new ConversionError(path, `expected a string, got ${describe(value)}`);
  return value;
};

/** List elements that are objects, each converted by its record. */
export const objectElement =
  <T>(convert: (reader: JsonReader) => T) =>
  (value: unknown, path: string): T =>
    convert(JsonReader.of(value, path));

/** List elements of any JSON type, kept as they are. */
export const anyElement = (value: unknown): unknown => value;

const INT_TEXT = /^[+-]?\d+$/;

/** The integer a decimal text holds, or null (also for one too large to hold exactly). */
export function parseIntText(text: string): number | null {
  if (!INT_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

// Date.UTC and new Date(...) read years below 100 as 19xx; setting the full year avoids that.
const utcDate = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date => {
  const date = new Date(0);
  date.setUTCFullYear(y, mo, d);
  date.setUTCHours(h, mi, s, ms);
  return date;
};

const daysInMonth = (year: number, month: number): number => utcDate(year, month, 0).getUTCDate();

/**
 * ISO 8601 in the extended form, "2023-10-05T09:07:00", "2023-10-05 09:07" or with a zone ("Z",
 * "+08:00"). Without a zone the time is local, as the server writes it. A date alone is midnight.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zh = Number(digits.slice(0, 2));
    const zm = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (zh > 23 || zm > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zh * 60 + zm);
  }
  return new Date(utcDate(year, month - 1, day, hour, minute, second, ms).getTime() - offsetMinutes * 60_000);
}

/** The three envelope members every reply record carries. */
export interface Envelope {
  readonly code: number;
  readonly show: number;
  readonly msg: string;
}

export function readEnvelope(r: JsonReader): Envelope {
  return { code: r.reqInt('code'), show: r.reqInt('show'), msg: r.reqString('msg') };
}
