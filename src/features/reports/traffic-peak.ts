// The heatmap's texts: the count of entries in words, and the busiest hour of the week.

const DAY_NAMES = ['Δευτέρα', 'Τρίτη', 'Τετάρτη', 'Πέμπτη', 'Παρασκευή', 'Σάββατο', 'Κυριακή'] as const;
export const SHORT_DAY_NAMES = ['Δε', 'Τρ', 'Τε', 'Πε', 'Πα', 'Σα', 'Κυ'] as const;

export function countText(count: number): string {
  return count === 1 ? '1 καταχώρηση' : `${count} καταχωρήσεις`;
}

interface TrafficPeak {
  readonly total: number;
  /** Monday 0 … Sunday 6. */
  readonly day: number;
  readonly hour: number;
  readonly count: number;
}

/** The sum of the cells and the first largest one, Monday to Sunday, hour 0 to 23; a tie keeps the earlier. */
export function trafficPeak(counts: ReadonlyArray<readonly number[]>): TrafficPeak {
  let peak: TrafficPeak = { total: 0, day: 0, hour: 0, count: 0 };
  let total = 0;
  counts.forEach((row, day) =>
    row.forEach((count, hour) => {
      total += count;
      if (count > peak.count) peak = { total: 0, day, hour, count };
    }),
  );
  return { ...peak, total };
}

const twoDigits = (hour: number) => String(hour).padStart(2, '0');

/** "Ώρα αιχμής: Τρίτη 09:00–10:00 (3 καταχωρήσεις)". */
export function peakLine(peak: TrafficPeak): string {
  const day = DAY_NAMES[peak.day] ?? '';
  const from = twoDigits(peak.hour);
  const to = twoDigits((peak.hour + 1) % 24);
  return `Ώρα αιχμής: ${day} ${from}:00–${to}:00 (${countText(peak.count)})`;
}
