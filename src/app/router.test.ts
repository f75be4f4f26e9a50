/*
 * Checks the route table against concrete locations: its patterns and their order, the parameters
 * a match yields, and the round trip from a numeric id through `paths` and back through
 * `parseEntryId`. Every lookup uses `firstMatch` on the table's own order. The last cases fix
 * which id texts are accepted, since the redirect sends a signed-in user home from an entry
 * location whose id is rejected.
 */
import { describe, expect, it } from 'vitest';
import { parseEntryId, paths } from '../features/shared/paths';
import { firstMatch } from '../core/routing/match-path';
import { ROUTE_TABLE } from './router';

const routes = ROUTE_TABLE.map(({ path }) => ({ path }));

describe('route table', () => {
  // The order matters: with `/entry/:id` ahead of `/entry/new`, "new" would be taken as an id,
  // which `parseEntryId` rejects.
  it('has the eighteen flat routes in order', () => {
    expect(ROUTE_TABLE.map((r) => r.path)).toEqual([
      '/splash',
      '/login',
      '/',
      '/account',
      '/entry/new',
      '/entry/:id',
      '/entry/:id/edit',
      '/entry/:id/complete',
      '/entry/:id/correlate',
      '/sync',
      '/bulk',
      '/livecheck',
      '/reports',
      '/reports/heatmap',
      '/reports/service-type',
      '/reports/daily',
      '/reports/status',
      '/reports/turnover',
    ]);
  });

  it.each([
    ['/entry/new', '/entry/new', {}],
    ['/entry/12', '/entry/:id', { id: '12' }],
    ['/entry/12/edit', '/entry/:id/edit', { id: '12' }],
    ['/entry/12/complete', '/entry/:id/complete', { id: '12' }],
    ['/entry/12/correlate', '/entry/:id/correlate', { id: '12' }],
    ['/reports/heatmap', '/reports/heatmap', {}],
  ])('%s opens %s', (location, path, params) => {
    const match = firstMatch(routes, location);
    expect(match?.route.path).toBe(path);
    expect(match?.params).toEqual(params);
  });

  it.each([
    [paths.entry(12), '/entry/:id'],
    [paths.editEntry(12), '/entry/:id/edit'],
    [paths.completeEntry(12), '/entry/:id/complete'],
    [paths.correlateEntry(12), '/entry/:id/correlate'],
  ])('the built location %s opens %s with its id', (location, path) => {
    const match = firstMatch(routes, location);
    expect(match?.route.path).toBe(path);
    expect(parseEntryId(match?.params.id)).toBe(12);
  });

  // '0' is a valid id, so a caller has to compare the result with undefined instead of testing its
  // truthiness.
  it.each([
    ['12', 12],
    ['0', 0],
    ['new', undefined],
    ['1.5', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('entry id %j reads as %j', (text, id) => {
    expect(parseEntryId(text)).toBe(id);
  });
});
