// The numbers the charts print and the scale of the bar chart's value axis.

/** A point as the decimal separator, no thousands separator: 1234.50. */
export function numberText(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** A share of `total` in whole per cent, halves away from zero. */
export function percentOf(value: number, total: number): number {
  const percent = (value / total) * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

const STEPS: ReadonlyArray<readonly [upTo: number, step: number]> = [
  [5, 1],
  [10, 2],
  [50, 10],
  [100, 20],
  [500, 100],
  [1000, 200],
];

/** The spacing of the grid lines for the largest value `max` (each bound includes its value). */
export function axisStep(max: number): number {
  return STEPS.find(([upTo]) => max <= upTo)?.[1] ?? Math.ceil(max / 5);
}

/** The axis runs from 0 to 1.15 × max; the grid lines sit at every step up to its end, 0 included. */
export function axisScale(max: number): { top: number; ticks: number[] } {
  const top = max * 1.15;
  const step = axisStep(max);
  const ticks: number[] = [];
  for (let tick = 0; tick <= top; tick += step) ticks.push(tick);
  return { top, ticks };
}
