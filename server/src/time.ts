// Times are kept as epoch milliseconds; days and the texts the app shows are taken in the
// configured time zone, so "today" means the operator's day, not the machine's.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    formatter(value);
    return true;
  } catch {
    return false;
  }
}

/** The zone's reading of an instant, field by field, as Intl gives it (slow: tens of microseconds). */
export function zonedParts(ms: number, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

// Zones change their offset on quarter-hour boundaries of UTC, so one offset serves a whole
// quarter hour: asking Intl once per quarter hour instead of on every request.
const SLOT_MS = 15 * 60 * 1000;
const MAX_CACHED = 10_000;
const offsets = new Map<string, number>();

function offsetMs(ms: number, timeZone: string): number {
  const start = Math.floor(ms / SLOT_MS) * SLOT_MS;
  const key = `${timeZone}|${start}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const p = zonedParts(start, timeZone);
    offset = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - start;
    if (offsets.size >= MAX_CACHED) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The wall clock of the zone at `ms`, as a Date whose UTC fields read it. */
function wallClock(ms: number, timeZone: string): Date {
  // Whole seconds, as the formatter reads them.
  const seconds = Math.floor(ms / 1000) * 1000;
  return new Date(seconds + offsetMs(seconds, timeZone));
}

/** "2024-05-01" */
export function dayOf(ms: number, timeZone: string): string {
  const d = wallClock(ms, timeZone);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** "2024-05-01 09:07:03", the form the app parses as a date and time. */
export function dateTimeText(ms: number, timeZone: string): string {
  const d = wallClock(ms, timeZone);
  return `${dayOf(ms, timeZone)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** "2024-05-01T09:07:03+08:00": the zone's wall clock with its UTC offset, so any reader gets the instant. */
export function isoDateTime(ms: number, timeZone: string): string {
  const seconds = Math.floor(ms / 1000) * 1000;
  const offsetMinutes = Math.round(offsetMs(seconds, timeZone) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${dateTimeText(ms, timeZone).replace(' ', 'T')}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
