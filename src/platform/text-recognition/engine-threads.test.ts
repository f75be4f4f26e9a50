/*
 * Runs the thread count through a table of isolation, core count and user agent: the Chromium rows
 * walk the halving and both its limits, the others show which engines are held to one thread.
 */
import { describe, expect, it } from 'vitest';
import { engineThreads } from './engine-threads';

const CHROMIUM =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0';
const FIREFOX_ANDROID = 'Mozilla/5.0 (Android 14; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0';

describe('the recogniser engine threads', () => {
  // One core halves to 0 and is raised to 1; 32 cores halve to 16 and are cut to 8.
  it.each([
    [false, 16, CHROMIUM, 1],
    [true, 1, CHROMIUM, 1],
    [true, 2, CHROMIUM, 1],
    [true, 8, CHROMIUM, 4],
    [true, 32, CHROMIUM, 8],
    [true, 8, SAFARI, 4],
    [true, 8, FIREFOX, 1],
    [true, 8, FIREFOX_ANDROID, 1],
  ])('isolated %s on %i cores (%s): %i', (isolated, cores, userAgent, threads) => {
    expect(engineThreads(isolated, cores, userAgent)).toBe(threads);
  });
});
