/*
 * Pins the reader's results against tables of exact epoch values and of rejected texts, with
 * missing input apart; the rows without a zone hold only while the process runs in that local
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso-time';

describe('parseIsoDateTime', () => {
  it.each<[string, number]>([
    ['2026-03-29T02:30:00Z', Date.UTC(2026, 2, 29, 2, 30)],
    ['2026-03-29T04:30:00+02:00', Date.UTC(2026, 2, 29, 2, 30)],
    ['2026-03-29 04:30:00.250+0200', Date.UTC(2026, 2, 29, 2, 30, 0, 250)],
    ['20260329T023000Z', Date.UTC(2026, 2, 29, 2, 30)],
    // Without a zone the text is local time (Europe/Berlin in tests), a date alone local midnight.
    ['2026-07-01T12:00:00', Date.UTC(2026, 6, 1, 10)],
    ['2026-01-01', Date.UTC(2025, 11, 31, 23)],
    ['\u0085 2024-02-29T00:00:00Z \u00a0', Date.UTC(2024, 1, 29)],
  ])('%j', (text, want) => expect(parseIsoDateTime(text)).toBe(want));

  // Hour 24 passes only with zero minutes, so "24:01" fails, and "2026-1-1" fails because month
  // and day need two digits each.
  it.each([
    '',
    'yesterday',
    '2026-1-1',
    '2026-02-30',
    '2023-02-29',
    '2026-13-01',
    '2026-01-01T24:01',
    '2026-01-01T10:60',
    'Mon, 01 Jan 2026',
  ])('rejects %j', (text) => expect(parseIsoDateTime(text)).toBeUndefined());

  it('gives nothing for a missing header', () => {
    expect(parseIsoDateTime(null)).toBeUndefined();
    expect(parseIsoDateTime(undefined)).toBeUndefined();
  });
});
