/*
 * Runs the browser check as a child process with one engine's path variable pointing at a
 * nonexistent file, and expects exit code 1 with that engine's install command on stderr.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/**
 * The overrides are spread last so that they win over the same variables inherited from the
 * parent.
 */
const check = (env: Record<string, string>) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'scripts/check-browsers.ts'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });

describe('the browser check before the end-to-end tests', () => {
  it.each([
    ['Chromium', { CHROMIUM_PATH: '/nonexistent/chromium' }, 'apt-get install chromium'],
    ['Firefox', { FIREFOX_PATH: '/nonexistent/firefox' }, 'apt-get install firefox-esr'],
    [
      'WebKitGTK',
      { WEBKIT_DRIVER_PATH: '/nonexistent/WebKitWebDriver' },
      'apt-get install webkit2gtk-driver xvfb',
    ],
  ])('fails, naming %s and how to install it, when it is missing', (_name, env, install) => {
    const run = check(env);
    expect(run.status).toBe(1);
    // A substring match, because other engines may be missing on the machine too and add their own
    // lines.
    expect(run.stderr).toContain(install);
  });
});
