/*
 * Runs matchPath over two tables of pattern and location: rows that must give exactly the listed
 * parameters, and rows that must give undefined. An empty object is still a match, as for "/".
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from './match-path';

describe('matchPath', () => {
  it.each([
    ['/entry/:id', '/entry/12', { id: '12' }],
    ['/entry/:id', '/entry/12/', { id: '12' }],
    ['/entry/:id/complete', '/Entry/12/COMPLETE', { id: '12' }],
    ['/entry/:id', '/entry/%CE%91%201', { id: 'Α 1' }],
    ['/', '/', {}],
    ['/reports/heatmap', '/reports/heatmap', {}],
  ])('%s takes %s', (pattern, pathname, params) => {
    expect(matchPath(pattern, pathname)).toEqual(params);
  });

  it.each([
    ['/entry/:id', '/entry'],
    ['/entry/:id', '/entry/12/edit'],
    ['/entry/:id', '/entry/%E0%A4%A'],
    ['/', '/login'],
    ['/reports/heatmap', '/reports/daily'],
  ])('%s does not take %s', (pattern, pathname) => {
    // "%E0%A4%A" ends in a broken escape, so decoding throws and the pattern is refused.
    expect(matchPath(pattern, pathname)).toBeUndefined();
  });
});
