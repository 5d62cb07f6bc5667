import { dateTimeText, dayOf, isoDateTime, zonedParts } from '../src/time';

// The quick reading (one Intl call per quarter hour) must say what Intl says for every instant,
// across daylight-saving changes and zones with half- and quarter-hour offsets.
describe('zoned day and time texts', () => {
  const zones = [
    'Asia/Shanghai',
    'UTC',
    'Europe/Berlin',
    'America/New_York',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
  ];
  const intl = (ms: number, tz: string) => {
    const p = zonedParts(ms, tz);
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  };

  it.each(zones)('%s agrees with Intl on instants around the year and its changes', (tz) => {
    // A fixed spread of instants: every 7 h 13 min 17.3 s through 2024 and 2025, plus the seconds
    // either side of each quarter hour on the days of the European and American changes.
    const instants: number[] = [];
    for (let ms = Date.UTC(2024, 0, 1); ms < Date.UTC(2026, 0, 1); ms += 26_000_000 + 17_300)
      instants.push(ms);
    for (const day of [
      Date.UTC(2025, 2, 9),
      Date.UTC(2025, 2, 30),
      Date.UTC(2025, 3, 6),
      Date.UTC(2025, 9, 5),
      Date.UTC(2025, 9, 26),
      Date.UTC(2025, 10, 2),
    ]) {
      for (let q = 0; q < 96; q++)
        instants.push(day + q * 900_000 - 1, day + q * 900_000, day + q * 900_000 + 999);
    }
    for (const ms of instants) {
      expect([ms, dateTimeText(ms, tz)]).toEqual([ms, intl(ms, tz)]);
      expect(dayOf(ms, tz)).toBe(intl(ms, tz).slice(0, 10));
      // The offset form reads back as the same instant (to the second) and the same wall clock.
      const iso = isoDateTime(ms, tz);
      expect([ms, Date.parse(iso)]).toEqual([ms, Math.floor(ms / 1000) * 1000]);
      expect(iso.slice(0, 19)).toBe(intl(ms, tz).replace(' ', 'T'));
    }
  });
});
