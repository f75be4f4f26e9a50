// Debian's Firefox ESR and WebKitGTK (WebKitWebDriver with its MiniBrowser, under Xvfb) for the cross-engine
// end-to-end flows; each can be pointed elsewhere with an environment variable.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const executable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * Folder order comes before name order: for firefox-esr and firefox, a firefox in an earlier PATH
 * folder is found before a firefox-esr in a later one. Empty PATH entries are dropped, since join
 * would turn them into relative paths.
 */
const onPath = (...names: string[]) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => names.map((name) => join(dir, name)));

export function findFirefox(): string | undefined {
  // When FIREFOX_PATH is set but not executable, the result is undefined; PATH is not searched as
  // a fallback.
  const candidates = process.env.FIREFOX_PATH ? [process.env.FIREFOX_PATH] : onPath('firefox-esr', 'firefox');
  return candidates.find(executable);
}

/** WebKitGTK's MiniBrowser sits in the library's own folder, under the machine's multiarch name. */
function findMiniBrowser(): string | undefined {
  // The override is returned as given; only the paths built below go through the executable check.
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const lib = '/usr/lib';
  const folders = readdirSync(lib, { withFileTypes: true }).flatMap((arch) => {
    if (!arch.isDirectory()) return [];
    // A folder that cannot be read adds no candidates instead of ending the whole search.
    try {
      // Matches versioned folder names such as webkit2gtk-4.1 and webkitgtk-6.0.
      return readdirSync(join(lib, arch.name))
        .filter((name) => /^webkit2?gtk-[\d.]+$/.test(name))
        .map((name) => join(lib, arch.name, name, 'MiniBrowser'));
    } catch {
      return [];
    }
  });
  // Reverse text order, not numeric order: within one architecture folder webkitgtk-6.0 is tried
  // before webkit2gtk-4.1, and that before webkit2gtk-4.0.
  return folders.sort().reverse().find(executable);
}

export interface WebKitPaths {
  driverPath: string;
  browserPath: string;
  xvfbPath: string;
}

/**
 * The three programs are looked up independently, so a result can be partly filled; callers have
 * to test each path before using it.
 */
export function findWebKit(): Partial<WebKitPaths> {
  return {
    driverPath: (process.env.WEBKIT_DRIVER_PATH
      ? [process.env.WEBKIT_DRIVER_PATH]
      : onPath('WebKitWebDriver')
    ).find(executable),
    browserPath: findMiniBrowser(),
    xvfbPath: onPath('Xvfb').find(executable),
  };
}

export const FIREFOX_MISSING =
  'Firefox was not found. Install it with `apt-get install firefox-esr`, or set FIREFOX_PATH to its executable.';
export const WEBKIT_MISSING =
  'WebKitGTK was not found (WebKitWebDriver, its MiniBrowser and Xvfb). Install them with ' +
  '`apt-get install webkit2gtk-driver xvfb`, or set WEBKIT_DRIVER_PATH and MINIBROWSER_PATH.';

export function requireFirefox(): string {
  const path = findFirefox();
  if (!path) throw new Error(FIREFOX_MISSING);
  return path;
}

export function requireWebKit(): WebKitPaths {
  const { driverPath, browserPath, xvfbPath } = findWebKit();
  // One missing program is enough to fail. The test also narrows the three paths to plain strings
  // for the return type.
  if (!driverPath || !browserPath || !xvfbPath) throw new Error(WEBKIT_MISSING);
  return { driverPath, browserPath, xvfbPath };
}
