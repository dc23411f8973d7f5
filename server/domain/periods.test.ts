// The charts' periods in the member's zone: bounded however long the history, cut at the
// zone's own wall-clock boundaries (half-hour offsets, summer time), and zones refused
// when no zone database knows them.

import { describe, expect, it } from 'vitest';
import { PRICE_RANGES } from '../../contract/charts.ts';
import {
  DAY_MS,
  DEFAULT_ZONE,
  HOUR_MS,
  MAX_PRICE_BUCKETS,
  calendarEdges,
  fromWallTime,
  priceEdges,
  requirePriceRange,
  requireZone,
  wallTime,
} from './periods.ts';
import { Refusal } from './refusal.ts';

/**
 * A fixed moment keeps every expected date exact. Its 10:17:23.456 lies on no bucket boundary, and
 * in Berlin it is the day after the clocks go forward.
 */
const NOW = Date.parse('2027-03-29T10:17:23.456Z');

/** The wall-clock time of a moment in a zone as "YYYY-MM-DD hh:mm". */
const local = (zone: string, ms: number) => new Date(wallTime(zone, ms)).toISOString().slice(0, 16).replace('T', ' ');

/**
 * Strict, so a duplicated edge, which would make an empty bucket, fails too. The first element has
 * no predecessor to compare with.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]);

describe('the price ranges', () => {
  it.each(PRICE_RANGES)('%s: a bounded number of ascending buckets from its start to just after now', (range) => {
    // Whole-hour, +05:30 and +05:45 offsets, plus New York, whose clocks go forward inside the
    // month range.
    for (const zone of ['UTC', 'Asia/Kolkata', 'America/New_York', 'Asia/Kathmandu']) {
      // a history of ten years for the whole range
      const edges = priceEdges(range, NOW, zone, NOW - 3650 * DAY_MS);
      // Edges are fence posts, one more than the buckets. For the whole history, 3650 days over
      // 120 rounds up to 31 days a bucket, which gives 118 buckets.
      expect(edges.length - 1).toBeLessThanOrEqual(MAX_PRICE_BUCKETS);
      expect(edges.length).toBeGreaterThan(2);
      expect(ascending(edges)).toBe(true);
      expect(edges.at(-1)).toBe(NOW + 1);
    }
  });

  it.each([
    ['day', 24 * HOUR_MS, 15 * 60_000],
    ['week', 7 * DAY_MS, 2 * HOUR_MS],
    ['month', 30 * DAY_MS, 6 * HOUR_MS],
  ] as const)('%s cuts at the zone’s own boundaries (Asia/Kolkata, UTC+05:30)', (range, span, step) => {
    const zone = 'Asia/Kolkata';
    const edges = priceEdges(range, NOW, zone);
    // The range starts exactly one span back, not rounded to a boundary, so the first bucket is
    // usually a partial one.
    expect(edges[0]).toBe(NOW - span);
    // The first and last edges are the range's own ends and need not align, so they are left out.
    // A wall time counts from a UTC-style midnight, so a zero remainder means a whole number of
    // steps since the zone's midnight.
    for (const e of edges.slice(1, -1)) expect(wallTime(zone, e) % step).toBe(0);
    // the 6-hour buckets start at Indian midnight, which is 18:30 UTC
    if (range === 'month')
      expect(edges.slice(1, -1).some((e) => new Date(e).toISOString().endsWith('18:30:00.000Z'))).toBe(true);
  });

  it('cuts the whole history at the zone’s midnights, several days a bucket when it is long', () => {
    const zone = 'Europe/Berlin';
    // Ten days fit at one day a bucket: the history starts during 19 March, so the cuts are the
    // midnights of the 20th to the 29th.
    const short = priceEdges('all', NOW, zone, NOW - 10 * DAY_MS);
    expect(short.slice(1, -1).map((e) => local(zone, e).slice(11))).toEqual(Array(10).fill('00:00'));
    const long = priceEdges('all', NOW, zone, NOW - 1000 * DAY_MS);
    const days = long.slice(1, -1).map((e) => local(zone, e));
    expect(days.every((d) => d.endsWith('00:00'))).toBe(true);
    // 1000 days in at most 120 buckets: nine days each
    expect(Date.parse(days[1]) - Date.parse(days[0])).toBe(9 * DAY_MS);
  });

  it('has one bucket from a history that starts now', () => {
    // An empty span still gets a step of at least one day, and the next midnight is already past
    // the end, so no inner edge appears.
    expect(priceEdges('all', NOW, 'UTC', NOW)).toEqual([NOW, NOW + 1]);
    expect(priceEdges('all', NOW, 'UTC', undefined)).toEqual([NOW, NOW + 1]);
  });

  it('refuses a range it does not know', () => {
    expect(requirePriceRange('week')).toBe('week');
    // Matching is exact: neither case nor surrounding spaces are forgiven.
    for (const bad of [undefined, '', 'year', 'Day', 'day ']) {
      expect(() => requirePriceRange(bad)).toThrow(Refusal);
    }
  });
});

describe('the calendar periods of the record charts', () => {
  it('are the last 30 days in the zone, today included, each from its midnight', () => {
    const zone = 'Asia/Shanghai';
    const edges = calendarEdges('day', NOW, zone);
    // 30 days need 31 edges: index 29 is today's midnight and index 30 is tomorrow's, which closes
    // today's period.
    expect(edges).toHaveLength(31);
    expect(edges.map((e) => local(zone, e).slice(11))).toEqual(Array(31).fill('00:00'));
    expect(local(zone, edges[29])).toBe('2027-03-29 00:00');
    expect(edges[29]).toBeLessThanOrEqual(NOW);
    expect(edges[30]).toBeGreaterThan(NOW);
  });

  it('follow summer time: the day the clocks go forward has 23 hours', () => {
    // Berlin moves from UTC+1 to UTC+2 on 2027-03-28
    const zone = 'Europe/Berlin';
    const edges = calendarEdges('day', NOW, zone);
    const i = edges.findIndex((e) => local(zone, e) === '2027-03-28 00:00');
    // From 2027-03-27T23:00Z (UTC+1) to 2027-03-28T22:00Z (UTC+2).
    expect(edges[i + 1] - edges[i]).toBe(23 * HOUR_MS);
    expect(edges[i] - edges[i - 1]).toBe(24 * HOUR_MS);
    expect(new Date(edges[i + 1]).toISOString()).toBe('2027-03-28T22:00:00.000Z');
  });

  it('are the last 12 months, this one included, each from the first day’s midnight', () => {
    const zone = 'America/New_York';
    const edges = calendarEdges('month', NOW, zone);
    expect(edges).toHaveLength(13);
    // The first month comes from a negative month index, which Date.UTC carries back into 2026.
    // Each midnight takes its own offset, so winter and summer edges both read 00:00.
    expect(edges.map((e) => local(zone, e))).toEqual([
      '2026-04-01 00:00',
      '2026-05-01 00:00',
      '2026-06-01 00:00',
      '2026-07-01 00:00',
      '2026-08-01 00:00',
      '2026-09-01 00:00',
      '2026-10-01 00:00',
      '2026-11-01 00:00',
      '2026-12-01 00:00',
      '2027-01-01 00:00',
      '2027-02-01 00:00',
      '2027-03-01 00:00',
      '2027-04-01 00:00',
    ]);
  });

  it('start the day where the zone is, not where the server is', () => {
    // 10:17 UTC is already the evening of the 29th in Tokyo and still the 29th in Honolulu
    const tokyo = calendarEdges('day', Date.parse('2027-03-29T16:00:00Z'), 'Asia/Tokyo');
    // 16:00 UTC is 01:00 on the 30th in Tokyo, so today has already moved on.
    expect(local('Asia/Tokyo', tokyo[29])).toBe('2027-03-30 00:00');
    const honolulu = calendarEdges('day', Date.parse('2027-03-29T16:00:00Z'), 'Pacific/Honolulu');
    // The same moment is 06:00 on the 29th in Honolulu.
    expect(local('Pacific/Honolulu', honolulu[29])).toBe('2027-03-29 00:00');
  });
});

describe('a wall-clock time in a zone', () => {
  it('is read back to its moment, a skipped hour landing after the gap', () => {
    const zone = 'Europe/Berlin';
    const wall = Date.UTC(2027, 2, 28, 12, 0);
    // Noon comes after the change, so the previous day's offset would be an hour out; the
    // candidate from the current offset, 10:00 UTC, is the one that reads back as 12:00.
    expect(wallTime(zone, fromWallTime(zone, wall))).toBe(wall);
    // 02:30 does not exist on 2027-03-28 in Berlin: it is read as 03:30
    expect(local(zone, fromWallTime(zone, Date.UTC(2027, 2, 28, 2, 30)))).toBe('2027-03-28 03:30');
    // 02:30 happens twice on 2027-10-31: the first one (still summer time)
    expect(new Date(fromWallTime(zone, Date.UTC(2027, 9, 31, 2, 30))).toISOString()).toBe('2027-10-31T00:30:00.000Z');
  });
});

describe('the member’s zone', () => {
  it('is an IANA zone, or the service’s when none came', () => {
    expect(requireZone('Europe/Paris')).toBe('Europe/Paris');
    expect(requireZone('UTC')).toBe('UTC');
    // A missing zone and an empty one both mean the default; neither is refused.
    expect(requireZone(undefined)).toBe(DEFAULT_ZONE);
    expect(requireZone('')).toBe(DEFAULT_ZONE);
  });

  // Only the first has the form of a zone name and reaches Intl, which rejects it. The others fail
  // earlier, on their characters or on the 64-character limit.
  it.each(['Mars/Olympus', '../../etc/passwd', 'Europe/Paris\u0000', 'a'.repeat(65), ' UTC', '+08:00'])(
    'refuses %j',
    (zone) => {
      // Checking the key proves that Intl's own RangeError is turned into the refusal and does not
      // escape.
      expect(() => requireZone(zone)).toThrow(expect.objectContaining({ key: 'zone_invalid' }));
    },
  );
});
