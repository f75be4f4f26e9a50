/*
 * Looks for a Chromium that the current user may execute; findChromium answers undefined when
 * there is none, and requireChromium turns that into an error.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds Debian's Chromium: CHROMIUM_PATH when set, otherwise `chromium` on PATH. */
export function findChromium(): string | undefined {
  // A set CHROMIUM_PATH is the sole candidate, with no fallback to PATH. Otherwise PATH=/a:/b is
  // tried as /a/chromium, /a/chromium-browser, /b/chromium, /b/chromium-browser.
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  return candidates.find((path) => {
    try {
      // accessSync returns nothing and reports a failure by throwing, hence the try block around
      // it.
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export function requireChromium(): string {
  const path = findChromium();
  if (!path) {
    throw new Error(
      'Chromium was not found. Install it with `apt-get install chromium`, or set CHROMIUM_PATH to its executable.',
    );
  }
  return path;
}
