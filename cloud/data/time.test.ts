/*
 * Checks how times are written and read against fixed UTC moments, in the default zone and in one
 * with summer time. The zone is state of the imported module that these tests share, so it is put
 * back after each of them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { compactStamp, formatDate, formatDateTime, parseTime, setTimeZone, timeZone, zoneFromEnv } from './time';

// 2024-05-06 01:05:09 UTC is 09:05:09 in Beijing; 2024-05-05 20:30 UTC is already the 6th there.
const MORNING = Date.UTC(2024, 4, 6, 1, 5, 9);
const LATE = Date.UTC(2024, 4, 5, 20, 30, 0);

afterEach(() => setTimeZone('Asia/Shanghai'));

describe('times of the platform', () => {
  test('are Beijing time unless a zone is set, whatever zone the host runs in', () => {
    expect(zoneFromEnv(undefined)).toBe('Asia/Shanghai');
    expect(zoneFromEnv('  ')).toBe('Asia/Shanghai');
    expect(timeZone()).toBe('Asia/Shanghai');
    expect(formatDateTime(MORNING)).toBe('2024-05-06 09:05:09');
    expect(formatDate(LATE)).toBe('2024-05-06');
    expect(compactStamp(LATE)).toBe('20240506043000');
  });

  // Parts left out count as zero: without its seconds 09:05:09 becomes 09:05:00, 9000 ms earlier,
  // and a bare date is midnight, 16:00 UTC of the day before.
  test.each([
    ['2024-05-06 09:05:09', MORNING],
    ['2024-05-06 09：05', MORNING - 9000],
    ['2024-05-06 09: 05', MORNING - 9000],
    ['2024-05-06', Date.UTC(2024, 4, 5, 16, 0, 0)],
  ])('"%s" is read on the Beijing clock', (text, ms) => {
    expect(parseTime(text)).toBe(ms);
  });

  test.each(['2024-02-30', '2024-05-06 24:00', '2024-05-06 09:60', '06/05/2024', ''])('"%s" is no time', (text) => {
    expect(parseTime(text)).toBeNull();
  });

  test('another zone may be set, offsets that change in the year included', () => {
    setTimeZone('Europe/Berlin');
    expect(formatDateTime(MORNING)).toBe('2024-05-06 03:05:09');
    expect(parseTime('2024-01-15 12:00')).toBe(Date.UTC(2024, 0, 15, 11, 0, 0));
    expect(parseTime('2024-07-15 12:00')).toBe(Date.UTC(2024, 6, 15, 10, 0, 0));
    // The name is checked before the zone is assigned, so Berlin stays in force after this throw.
    expect(() => setTimeZone('Mars/Olympus')).toThrow(/KORVEL_TIME_ZONE/);
  });
});
