import { customType, integer } from 'drizzle-orm/sqlite-core';
import { sql } from 'drizzle-orm';

/**
 * A date-time stored as whole Unix seconds: the instant's milliseconds divided by 1000 and truncated towards
 * zero (so half a second before the epoch stores as the epoch), read back as a Date of that instant.
 */
export const dateTime = customType<{ data: Date; driverData: number }>({
  dataType: () => 'integer',
  toDriver: (value) => Math.trunc(value.getTime() / 1000),
  fromDriver: (value) => new Date(Number(value) * 1000),
});

/** A boolean stored as 0 or 1. */
export const bool = (name: string) => integer(name, { mode: 'boolean' });

/** The SQL default "now" in whole seconds, computed by SQLite. */
export const NOW_SECONDS = sql`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`;
