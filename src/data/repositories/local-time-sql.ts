// Local time inside SQL without SQLite's 'localtime' modifier: that one calls into the JS clock once per row and
// costs several times a grouped scan. The device zone's offsets over the stored range are worked out here, from
// the same Date fields the screens use, and handed to SQLite as a CASE over the stretches of one offset.
import { sql, type SQL } from 'drizzle-orm';

const DAY = 86_400;
const HOUR = 3_600;

export interface Stretch {
  /** Unix seconds from which `offset` holds. */
  readonly from: number;
  /** Local time minus UTC, in seconds. */
  readonly offset: number;
}

function offsetAt(seconds: number): number {
  const at = new Date(seconds * 1000);
  const local = Date.UTC(
    at.getFullYear(),
    at.getMonth(),
    at.getDate(),
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
  );
  return Math.round((local - seconds * 1000) / 1000);
}

/** The offsets in force between `from` and `to`; changes are found day by day and then to the second. */
export function offsetStretches(from: number, to: number): Stretch[] {
  const stretches: Stretch[] = [{ from: Number.MIN_SAFE_INTEGER, offset: offsetAt(from) }];
  for (let day = from; day < to; day += DAY) {
    const next = Math.min(day + DAY, to);
    if (offsetAt(next) === offsetAt(day)) continue;
    // The first second with the new offset: offsetAt(low) is the old one, offsetAt(high) the new one.
    let low = day;
    let high = next;
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (offsetAt(middle) === offsetAt(low)) low = middle;
      else high = middle;
    }
    stretches.push({ from: high, offset: offsetAt(high) });
  }
  return stretches;
}

/** Whether a stretch's offset, and the instant it starts from, are whole hours. */
export function inWholeHours(stretch: Stretch): boolean {
  return (
    stretch.offset % HOUR === 0 && (stretch.from === Number.MIN_SAFE_INTEGER || stretch.from % HOUR === 0)
  );
}

/** `column` (Unix seconds) as local seconds since 1970-01-01 00:00 local time; the newest stretch is tried first. */
export function localSeconds(column: SQL, stretches: readonly Stretch[]): SQL {
  const [first, ...rest] = stretches;
  if (!first) throw new RangeError('No offset stretches');
  if (rest.length === 0) return sql`(${column} + ${first.offset})`;
  const cases = rest
    .reverse()
    .map((stretch) => sql`WHEN ${column} >= ${stretch.from} THEN ${stretch.offset}`);
  return sql`(${column} + CASE ${sql.join(cases, sql` `)} ELSE ${first.offset} END)`;
}

// Whole weeks added before dividing, so that the division (which truncates towards zero) and the remainder see
// a positive number for any time since some 1.9 million years ago; they change neither weekday nor hour.
const WEEKS_AHEAD = 604_800 * 100_000_000;
// 1970-01-01 00:00 was a Thursday: three days after a Monday 00:00.
const SINCE_MONDAY = 3 * DAY;

/** Monday 0 … Sunday 6 times 24 plus the hour, of local seconds; `local` is evaluated once per row. */
export function weekHour(local: SQL): SQL {
  return sql`((${local} + ${SINCE_MONDAY + WEEKS_AHEAD}) / ${HOUR}) % 168`;
}
