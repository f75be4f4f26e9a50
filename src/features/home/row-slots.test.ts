/*
 * Checks `RowSlots` through successive `assign` calls on one instance, since each answer depends
 * on the slots left by the call before. Every case therefore starts with a new instance.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from './row-slots';

/**
 * `to` is exclusive: `range(8, 28)` gives 20 rows, 8 to 27.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('the list rows’ elements', () => {
  it('keep their rows while they stay in view, and hand the elements of rows gone to rows come', () => {
    const slots = new RowSlots();
    const first = slots.assign(range(0, 20));
    expect(first).toEqual(range(0, 20));
    // A screen further on: rows 8–19 keep their elements, 20–27 take those of 0–7.
    const next = slots.assign(range(8, 28));
    expect(next.slice(0, 12)).toEqual(range(8, 20));
    // Sorted first, so any pairing of new rows with freed slots passes.
    expect(next.slice(12).sort((a, b) => a - b)).toEqual(range(0, 8));
  });

  it.each([
    ['a jump far away', range(0, 20), range(5000, 5020)],
    ['a shorter window at large text', range(0, 20), range(3, 12)],
    ['a longer one', range(10, 20), range(0, 30)],
    ['back up', range(100, 120), range(90, 110)],
  ])('after %s, every row shown has an element of its own, never more than the rows', (_, before, after) => {
    const slots = new RowSlots();
    slots.assign(before);
    const assigned = slots.assign(after);
    expect(new Set(assigned).size).toBe(after.length);
    // The longer window sets the bound: rows 3–11 keep slots 3–11 after a window of 20, so the
    // highest slot exceeds their own count of 9.
    expect(Math.max(...assigned)).toBeLessThan(Math.max(before.length, after.length));
  });

  it('gives the same answer when asked twice for the same rows', () => {
    const slots = new RowSlots();
    slots.assign(range(0, 20));
    const once = slots.assign(range(6, 26));
    expect(slots.assign(range(6, 26))).toEqual(once);
  });
});
