import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { parseIsoDateTime } from '@/common/model/network/json_reader';
import { formatDateTime, type ZoneOffset } from './date_format';

const fixed =
  (minutes: number): ZoneOffset =>
  () =>
    minutes;
const SHANGHAI = fixed(8 * 60);

describe('formatDateTime', () => {
  // The server writes its times with its own offset; the phone reads them in its own zone.
  it.each<[string, string, ZoneOffset, string]>([
    ['the same zone as the phone', '2023-10-05T09:07:00+08:00', SHANGHAI, '2023-10-05 09:07'],
    [
      'seconds and fractions are dropped, not rounded',
      '2023-10-05 09:07:59.999+08:00',
      SHANGHAI,
      '2023-10-05 09:07',
    ],
    ['UTC, read in Shanghai', '2023-10-05T01:07:00Z', SHANGHAI, '2023-10-05 09:07'],
    ['a half-hour zone, read in Shanghai', '2023-10-05T06:37:00+05:30', SHANGHAI, '2023-10-05 09:07'],
    ['a western zone carries the day over', '2023-12-31T20:05:00-05:00', SHANGHAI, '2024-01-01 09:05'],
    [
      'Shanghai, read on a phone west of UTC',
      '2024-03-01T03:04:00+08:00',
      fixed(-7 * 60),
      '2024-02-29 12:04',
    ],
    ['midnight keeps its two zeros', '2023-01-02T00:00:00+08:00', SHANGHAI, '2023-01-02 00:00'],
    ['a short year keeps its own digits', '0999-11-20T23:59:00Z', fixed(0), '999-11-20 23:59'],
  ])('%s: %s', (_name, text, zone, shown) => {
    const instant = parseIsoDateTime(text);
    expect(instant).not.toBeNull();
    expect(formatDateTime(instant!, zone)).toBe(shown);
  });

  it('reads the zone at the instant itself, so daylight saving counts', () => {
    // A zone one hour further east from the last Sunday of March, as central Europe.
    const europe: ZoneOffset = (d) => (d.getTime() >= Date.UTC(2024, 2, 31, 1) ? 120 : 60);
    expect(formatDateTime(new Date('2024-03-31T00:30:00Z'), europe)).toBe('2024-03-31 01:30');
    expect(formatDateTime(new Date('2024-03-31T01:30:00Z'), europe)).toBe('2024-03-31 03:30');
  });

  // The test runner cannot move its own process's zone, so the phone's zone is tried in a child.
  it.each([
    ['Asia/Kolkata', '2023-10-05 06:37'],
    ['America/New_York', '2023-10-04 21:07'],
  ])('writes in the phone zone by default (%s)', (tz, shown) => {
    const root = path.resolve(__dirname, '../../..');
    const out = execFileSync(
      path.join(root, 'node_modules/.bin/tsx'),
      [
        '-e',
        "import { formatDateTime } from './src/common/utils/date_format';" +
          "process.stdout.write(formatDateTime(new Date('2023-10-05T01:07:00Z')));",
      ],
      { cwd: root, env: { ...process.env, TZ: tz }, encoding: 'utf8' },
    );
    expect(out).toBe(shown);
  });
});
