// The selectable range of a period date, and where the calendar opens.

interface PickerRange {
  /** 1 January of five years back, at local midnight. */
  readonly first: Date;
  /** 1 January of five years ahead, at local midnight. */
  readonly last: Date;
  /** The held date when it can be picked; a date outside the range stays in the field but is not preselected. */
  readonly initial: Date | undefined;
  /** The month shown first: the held date, the bound nearest to it when it lies outside, or today. */
  readonly opensAt: Date;
}

export function pickerRange(today: Date, held: Date | undefined): PickerRange {
  const first = new Date(today.getFullYear() - 5, 0, 1);
  const last = new Date(today.getFullYear() + 5, 0, 1);
  if (held === undefined) return { first, last, initial: undefined, opensAt: today };
  if (held < first) return { first, last, initial: undefined, opensAt: first };
  if (held > last) return { first, last, initial: undefined, opensAt: last };
  return { first, last, initial: held, opensAt: held };
}
