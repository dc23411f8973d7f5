// The periods the charts count by, cut in the member's time zone: the price chart's
// ranges (the last day, week or month, or the whole history) split into a bounded number
// of buckets, and the record charts' calendar days and months. A period is [edge, next
// edge) in milliseconds. Its boundaries are the zone's own wall-clock times (its
// midnights, its even hours), found through the zone's rules (Intl), so a day of a zone
// with summer time is a day of 23 or 25 hours and a zone at +05:30 cuts at its own half
// hours. The database then sums or picks within the edges (server/db/repositories/periods.ts).

import { PRICE_RANGES, RECORD_UNITS, type PriceRange, type RecordUnit } from '../../contract/charts.ts';
import { Refusal } from './refusal.ts';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** The zone a request without one is read in: the service's (China keeps UTC+8 all year). */
export const DEFAULT_ZONE = 'Asia/Shanghai';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    // a bounded cache: zones are few, but they come from requests
    if (formats.size >= 64) formats.clear();
    formats.set(zone, f);
  }
  return f;
}

/** A zone the member's device names ("Europe/Paris"), or the service's when none came; refused when unknown. */
export function requireZone(text: string | undefined): string {
  if (text === undefined || text === '') return DEFAULT_ZONE;
  // IANA names are letters, digits and "/_+-"; anything else is not worth asking Intl about
  if (text.length > 64 || !/^[A-Za-z][A-Za-z0-9/_+-]*$/.test(text)) throw new Refusal('zone_invalid');
  try {
    return formatIn(text).resolvedOptions().timeZone;
  } catch {
    throw new Refusal('zone_invalid');
  }
}

/** The wall-clock time of a moment in the zone, as milliseconds of a UTC clock reading the same. */
export function wallTime(zone: string, ms: number): number {
  const p: Record<string, number> = {};
  for (const part of formatIn(zone).formatToParts(ms)) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  // formatToParts drops the milliseconds; they are the same on both clocks
  return wall + (((ms % 1000) + 1000) % 1000);
}

/**
 * The moment the zone's clocks read `wall`. A time the clocks skip (spring forward) is
 * read with the offset before the change, so it lands just after the gap; a time they read
 * twice (fall back) is its first reading.
 */
export function fromWallTime(zone: string, wall: number): number {
  const before = wall - (wallTime(zone, wall - DAY_MS) - (wall - DAY_MS));
  const guess = wall - (wallTime(zone, wall) - wall);
  for (const candidate of [Math.min(before, guess), Math.max(before, guess)]) {
    if (wallTime(zone, candidate) === wall) return candidate;
  }
  return before;
}

/** Every moment the zone's wall clock crosses a multiple of `step` (from its midnight) in [from, to), ascending. */
function wallSteps(zone: string, from: number, to: number, origin: number, step: number): number[] {
  const edges: number[] = [];
  const startWall = wallTime(zone, from);
  let wall = origin + Math.ceil((startWall - origin) / step) * step;
  for (;;) {
    const at = fromWallTime(zone, wall);
    if (at >= to) break;
    if (at > from && at > (edges.at(-1) ?? -Infinity)) edges.push(at);
    wall += step;
  }
  return edges;
}

/** The midnight that starts the zone's day holding `ms`, as a wall time. */
function wallMidnight(zone: string, ms: number): number {
  const w = wallTime(zone, ms);
  return w - (((w % DAY_MS) + DAY_MS) % DAY_MS);
}

/** The price ranges back from now, and the width of their buckets in the zone's wall-clock time. */
const RANGE_SPANS: Record<Exclude<PriceRange, 'all'>, { span: number; step: number }> = {
  day: { span: DAY_MS, step: 15 * 60_000 },
  week: { span: 7 * DAY_MS, step: 2 * HOUR_MS },
  month: { span: 30 * DAY_MS, step: 6 * HOUR_MS },
};

/**
 * At most this many buckets in any range, the whole history included: 120 whole ones, a
 * part at each end, and one more where summer time moves the zone's clock. The chart adds
 * two points at its ends (contract/charts.ts: MAX_PRICE_POINTS).
 */
export const MAX_PRICE_BUCKETS = 122;

export function requirePriceRange(text: string | undefined): PriceRange {
  const r = (PRICE_RANGES as readonly string[]).find((x) => x === text);
  if (r === undefined) throw new Refusal('chart_range_invalid');
  return r as PriceRange;
}

/**
 * The edges of a price range's buckets, ascending: the range's start, every boundary of
 * the zone's wall clock inside it, and just after now (a price set this millisecond counts). The whole history starts at its first price
 * (`first`) and is cut at the zone's midnights, a day or several per bucket.
 */
export function priceEdges(range: PriceRange, now: number, zone: string, first?: number): number[] {
  if (range === 'all') {
    const from = Math.min(first ?? now, now);
    const days = Math.max(1, Math.ceil((now - from) / DAY_MS / 120));
    const origin = wallMidnight(zone, from);
    return [from, ...wallSteps(zone, from, now, origin, days * DAY_MS), now + 1];
  }
  const { span, step } = RANGE_SPANS[range];
  const from = now - span;
  return [from, ...wallSteps(zone, from, now, 0, step), now + 1];
}

export function requireRecordUnit(text: string | undefined): RecordUnit {
  const u = (RECORD_UNITS as readonly string[]).find((x) => x === text);
  if (u === undefined) throw new Refusal('chart_range_invalid');
  return u as RecordUnit;
}

/** How many bars a record chart has: the last 30 days, or the last 12 months, this one included. */
export const RECORD_BARS: Record<RecordUnit, number> = { day: 30, month: 12 };

/**
 * The edges of the record chart's calendar days or months in the zone, ascending: the
 * start of the first (29 days or 11 months before this one) to the start of the next.
 */
export function calendarEdges(unit: RecordUnit, now: number, zone: string): number[] {
  const today = new Date(wallMidnight(zone, now));
  const y = today.getUTCFullYear();
  const m = today.getUTCMonth();
  const d = today.getUTCDate();
  const n = RECORD_BARS[unit];
  const walls =
    unit === 'day'
      ? Array.from({ length: n + 1 }, (_, i) => Date.UTC(y, m, d - (n - 1) + i))
      : Array.from({ length: n + 1 }, (_, i) => Date.UTC(y, m - (n - 1) + i, 1));
  return walls.map((w) => fromWallTime(zone, w));
}
