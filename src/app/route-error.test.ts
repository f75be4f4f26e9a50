/*
 * Type and message must both fit: a TypeError with other words, a plain Error and a bare string
 * are all refused, even when the last two carry matching text.
 */
import { describe, expect, it } from 'vitest';
import { isStaleCode } from './route-error';

describe('isStaleCode', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('Cannot read properties of undefined'), false],
    [new Error('Failed to fetch dynamically imported module'), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%o is stale code: %s', (error, stale) => {
    expect(isStaleCode(error)).toBe(stale);
  });
});
