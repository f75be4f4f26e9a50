// Every text form of a date-time lives here. A Date is an instant: `toUtcZ` prints its UTC fields, every other
// form prints the fields of the device's local time zone. All digits are ASCII and zero-padded, hours 24-hour.

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

const localFields = (value: Date): Fields => ({
  year: value.getFullYear(),
  month: value.getMonth() + 1,
  day: value.getDate(),
  hours: value.getHours(),
  minutes: value.getMinutes(),
  seconds: value.getSeconds(),
});

const utcFields = (value: Date): Fields => ({
  year: value.getUTCFullYear(),
  month: value.getUTCMonth() + 1,
  day: value.getUTCDate(),
  hours: value.getUTCHours(),
  minutes: value.getUTCMinutes(),
  seconds: value.getUTCSeconds(),
});

const isoDate = (f: Fields): string => `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
const clock = (f: Fields): string => `${pad(f.hours)}:${pad(f.minutes)}:${pad(f.seconds)}`;

export const DclDateTime = Object.freeze({
  /** "yyyy-MM-dd" of the local calendar date. */
  toDate(value: Date): string {
    return isoDate(localFields(value));
  },

  /** "yyyy-MM-ddTHH:mm:ssZ" of the instant in UTC, without fractions of a second. */
  toUtcZ(value: Date): string {
    const f = utcFields(value);
    return `${isoDate(f)}T${clock(f)}Z`;
  },

  /** "HH:mm:ss" of the local time of day. */
  toTime(value: Date): string {
    return clock(localFields(value));
  },

  /** "dd/MM/yyyy HH:mm" in local time, for screens. */
  display(value: Date): string {
    const f = localFields(value);
    return `${pad(f.day)}/${pad(f.month)}/${pad(f.year, 4)} ${pad(f.hours)}:${pad(f.minutes)}`;
  },

  /** "dd/MM/yyyy" in local time, for screens. */
  displayDate(value: Date): string {
    const f = localFields(value);
    return `${pad(f.day)}/${pad(f.month)}/${pad(f.year, 4)}`;
  },
});
