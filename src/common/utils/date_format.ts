/** Minutes east of UTC that a zone reads at the given instant. */
export type ZoneOffset = (instant: Date) => number;

/** The phone's own zone, daylight saving included. */
export const phoneZone: ZoneOffset = (instant) => -instant.getTimezoneOffset();

const two = (n: number) => String(n).padStart(2, '0');

/**
 * An instant as the lists write it, read in `zone`: year-month-day hour:minute, every part but
 * the year in two digits (2023-10-05 09:07). The year takes the digits it needs.
 */
export function formatDateTime(instant: Date, zone: ZoneOffset = phoneZone): string {
  // The zone's wall clock, read off a UTC date shifted by the offset.
  const wall = new Date(instant.getTime() + zone(instant) * 60_000);
  return (
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ` +
    `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`
  );
}
