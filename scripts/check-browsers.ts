// The end-to-end flows run in three engines; name every one that is missing before anything is built.
import { findChromium } from './chromium';
import { FIREFOX_MISSING, findFirefox, findWebKit, WEBKIT_MISSING } from './engines';

const webkit = findWebKit();
const missing = [
  findChromium()
    ? undefined
    : 'Chromium was not found. Install it with `apt-get install chromium`, or set CHROMIUM_PATH to its executable.',
  findFirefox() ? undefined : FIREFOX_MISSING,
  webkit.driverPath && webkit.browserPath && webkit.xvfbPath ? undefined : WEBKIT_MISSING,
].filter((line) => line !== undefined);

if (missing.length > 0) {
  console.error(['The end-to-end tests need three browser engines:', ...missing].join('\n'));
  process.exit(1);
}
