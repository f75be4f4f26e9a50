/*
 * Pins the numbers of the chart helpers: grid spacing, axis end, whole per cents and the text of a
 * value.
 */
import { describe, expect, it } from 'vitest';
import { axisScale, axisStep, numberText, percentOf } from './chart-numbers';

describe('chart numbers', () => {
  // Cases on a bound, such as 5 and 50, prove that the bound belongs to its row; 1234 lies past
  // the table, so 1234 / 5 = 246.8 is rounded up to 247.
  it.each([
    [0.5, 1],
    [5, 1],
    [5.01, 2],
    [10, 2],
    [50, 10],
    [51, 20],
    [100, 20],
    [500, 100],
    [1000, 200],
    [1234, 247],
    [5000, 1000],
  ])('a largest value of %d spaces the grid by %d', (max, step) => {
    expect(axisStep(max)).toBe(step);
  });

  it('ends the axis at 1.15 × max with grid lines at each step', () => {
    const { top, ticks } = axisScale(3);
    // Compared to ten decimals, as 3 × 1.15 is a floating-point product.
    expect(top).toBeCloseTo(3.45, 10);
    expect(ticks).toEqual([0, 1, 2, 3]);
  });

  it.each([
    [1, 3, 33],
    [1, 8, 13],
    [3, 8, 38],
    [3, 3, 100],
    [1, 200, 1],
  ])('%d of %d is %d %%', (value, total, percent) => {
    expect(percentOf(value, total)).toBe(percent);
  });

  it('writes values with a point and no thousands separator', () => {
    expect(numberText(1234.5, 2)).toBe('1234.50');
    expect(numberText(7, 0)).toBe('7');
  });
});
