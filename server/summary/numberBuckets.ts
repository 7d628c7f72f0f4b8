import type { NumberBin } from '../../console/src/api/summaryTypes';

/**
 * Numbers are counted in buckets fixed by the number alone, so that a survey's counts stay a few
 * thousand counters however many distinct numbers its results hold (amounts, weights, readings):
 * a bucket holds the numbers that share their first three significant decimal digits, read from
 * the number's shortest decimal text (the one that reads back as the same number, as typed).
 * Every bucket is `[low × 10^unit, (low + 1) × 10^unit)` with `low` a whole number: 100 to 999
 * for positive numbers, -1000 to -101 for negative ones (their buckets mirror the positive ones,
 * so that they too hold their lower edge and not their upper one), and zero has a bucket of its own.
 * A number on its bucket's lower edge (a whole number below 1,000, 2.5, 36.6, -7) has a bucket of
 * its own, named with `=`: its one number is known from its name, so a summary never reads it.
 * Histogram bars are whole buckets put together, so a bar counts exactly the numbers in it.
 */
export type Bucket = { low: number; unit: number; isEdge: boolean };

const ZERO: Bucket = { low: 0, unit: 0, isEdge: true };
const ZERO_BUCKET = '0';

/** The significant digits of a finite number and the power of ten of the first one. */
function decimalOf(magnitude: number): { digits: string; exponent: number } {
  const [mantissa, power = '0'] = String(magnitude).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const all = whole + fraction;
  const leading = all.length - all.replace(/^0+/, '').length;
  return { digits: all.slice(leading), exponent: whole.length - leading - 1 + Number(power) };
}

/** The bucket's name of a finite number, as its counter names it. */
export function bucketOf(value: number): string {
  if (value === 0) return ZERO_BUCKET;
  const { digits, exponent } = decimalOf(Math.abs(value));
  const first = Number(digits.padEnd(3, '0').slice(0, 3));
  let unit = exponent - 2;
  const isEdge = /^0*$/.test(digits.slice(3));
  const edge = isEdge ? '=' : '';
  if (value > 0) return `${edge}${first}e${unit}`;
  // -x is in [-(k + 1), -k) × 10^unit when k × 10^unit < x ≤ (k + 1) × 10^unit.
  let below = first;
  if (isEdge) {
    below = first - 1;
    if (below === 99) [below, unit] = [999, unit - 1];
  }
  return `${edge}${-(below + 1)}e${unit}`;
}

export function parseBucket(name: string): Bucket {
  if (name === ZERO_BUCKET) return ZERO;
  const isEdge = name.startsWith('=');
  const [low, unit] = name.slice(isEdge ? 1 : 0).split('e');
  return { low: Number(low), unit: Number(unit), isEdge };
}

const isZero = (bucket: Bucket) => bucket.low === 0;

/**
 * Orders buckets by their lower edges, a lower edge's own bucket before the rest of its bucket:
 * a positive bucket of a larger unit is above, a negative one below (its `low` runs from -1000 to -101).
 */
export function compareBuckets(a: Bucket, b: Bucket): number {
  if (isZero(a) || isZero(b) || a.low < 0 !== b.low < 0) return Math.sign(a.low - b.low);
  if (a.unit !== b.unit) return a.low > 0 ? a.unit - b.unit : b.unit - a.unit;
  return a.low !== b.low ? a.low - b.low : Number(b.isEdge) - Number(a.isEdge);
}

/** A bucket's lower edge, read from its decimal text: the number nearest to it. */
export const lowerEdgeOf = (bucket: Bucket) => Number(`${bucket.low}e${bucket.unit}`);

const MAX_BARS = 10;
const STEPS = [1, 2, 5];

/**
 * The bar of `width` = step × 10^power that holds a bucket of a unit at most `power`: `low` is at
 * most 1,000, so the quotient is exact; past 10^300 the bucket is within the bar at zero or below it.
 */
const barOf = (bucket: Bucket, step: number, power: number) =>
  isZero(bucket) ? 0 : power - bucket.unit > 300 ? (bucket.low < 0 ? -1 : 0) : Math.floor(bucket.low / (step * 10 ** (power - bucket.unit)));

/**
 * The histogram's bars over the buckets counted (in order, none empty), from `min` to `max`:
 * one bar per whole number when all are whole and few, else at most ten bars of 1, 2 or 5 times
 * a power of ten, each `[from, to)` and made of whole buckets.
 */
export function barsOf(buckets: [Bucket, number][], min: number, max: number, isWhole: boolean): NumberBin[] {
  const total = buckets.reduce((sum, [, count]) => sum + count, 0);
  if (total === 0) return [];
  if (min === max) return [{ from: min, to: max, count: total }];
  const widest = Math.max(...buckets.filter(([bucket]) => !isZero(bucket)).map(([bucket]) => bucket.unit));
  if (isWhole && max - min < MAX_BARS * 2 && widest <= 0) {
    // Each bucket below 1,000 holds one whole number, its lower edge.
    const bars = Array.from({ length: max - min + 1 }, (_, at) => ({ from: min + at, to: min + at, count: 0 }));
    for (const [bucket, count] of buckets) bars[lowerEdgeOf(bucket) - min].count += count;
    return bars;
  }
  for (let power = widest; ; power++) {
    for (const step of STEPS) {
      // A bucket is in one bar: the bar's width is a whole number of the widest bucket's.
      const first = barOf(buckets[0][0], step, power);
      const last = barOf(buckets[buckets.length - 1][0], step, power);
      if (last - first + 1 > MAX_BARS) continue;
      // Past the largest number there is, an edge is the largest.
      const edge = (bar: number) => Math.min(Number.MAX_VALUE, Math.max(-Number.MAX_VALUE, Number(`${bar * step}e${power}`)));
      const bars = [];
      for (let bar = first; bar <= last; bar++) bars.push({ from: edge(bar), to: edge(bar + 1), count: 0 });
      for (const [bucket, count] of buckets) bars[barOf(bucket, step, power) - first].count += count;
      return bars;
    }
  }
}
