/*
 * Checks the redirect as a table of status, path and expected target, where undefined means the
 * path stays. The rows also rule out loops: "/splash", "/" and "/login" each give undefined under
 * the status that sends there, so one redirect is enough.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '../data/repositories/auth-notifier';
import { redirectFor } from './redirect';

describe('redirectFor', () => {
  it.each<[AuthStatus, string, string | undefined]>([
    ['unknown', '/splash', undefined],
    ['unknown', '/', '/splash'],
    ['unknown', '/login', '/splash'],
    ['unknown', '/entry/7', '/splash'],
    ['authenticated', '/login', '/'],
    ['authenticated', '/splash', '/'],
    ['authenticated', '/', undefined],
    ['authenticated', '/account', undefined],
    ['authenticated', '/entry/new', undefined],
    ['unauthenticated', '/login', undefined],
    ['unauthenticated', '/', '/login'],
    ['unauthenticated', '/splash', '/login'],
    ['unauthenticated', '/entry/7/edit', '/login'],
    ['unauthenticated', '/reports/turnover', '/login'],
  ])('%s at %s goes to %s', (status, path, expected) => {
    expect(redirectFor(status, path)).toBe(expected);
  });
});
