/*
 * Stops with exit code 1 and an install hint when findChromium returns nothing.
 */
import { findChromium } from './chromium';

if (!findChromium()) {
  console.error(
    'Chromium was not found: the end-to-end tests and benchmarks need it.\n' +
      'Install it with `apt-get install chromium`, or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
