import { describe, expect, it } from 'vitest';
import { engineThreads } from './engine-threads';

describe('the recogniser engine threads', () => {
  it.each([
    [false, 16, 1],
    [true, 1, 1],
    [true, 2, 1],
    [true, 8, 4],
    [true, 32, 8],
  ])('isolated %s on %i cores: %i', (isolated, cores, threads) => {
    expect(engineThreads(isolated, cores)).toBe(threads);
  });
});
