// The home list's plate search at a year of entries (100,000, each with its own Greek plate), in Chromium on the
// real worker and OPFS, as the clerk meets it: from the key pressed in the search field to the frame that shows
// the list it finds under «Ενεργές». A vehicle's plate is typed key by key in Latin letters, then its number
// digit by digit, at a clerk's pace of a key every 250 ms; the first letter alone finds some 7 % of the year.
// HOME_SEARCH_DIST serves another build.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { signInAsDemo } from '../e2e/support/demo-business';
import { plateKey } from '../src/domain/plate-key';
import { PLATE_KEY_LETTERS, PlateSearch } from '../src/domain/plate-search';
import { launchDevice } from './device';
import { median, type BenchFigure } from './figure';
import { ROWS, seedYear, startSeedableApp, YEAR_MIX } from './seed-year';

const SIZE = 100_000;
const DIST = process.env.HOME_SEARCH_DIST ?? resolve('dist');
const RUNS = 3;
/** A clerk's pace on a phone's keyboard. */
const KEY_PACE_MS = 250;
/** The rows compared with the ones the search must show. */
const COMPARED = 5;
const CLOSED = new Set(['completed', 'correlated', 'cancelled']);
const GREEK = 'ΑΒΕΗΙΚΜΝΟΡΤΧΥΖ';
const LATIN = 'ABEHIKMNOPTXYZ';

/** A year of plates, fixed from run to run: three of the letters Greek plates use, four digits. */
function yearOfPlates(): string[] {
  let state = 20_251;
  const next = (n: number) => (state = (state * 48271) % 2147483647) % n;
  return Array.from(
    { length: SIZE },
    () => [0, 1, 2].map(() => GREEK[next(GREEK.length)]).join('') + String(1000 + next(9000)),
  );
}

/** The plates «Ενεργές» lists first for what is typed, newest first (the last seeded is the newest). */
function expectedFirst(plates: string[], typed: string): string[] {
  const search = PlateSearch.of(typed) as PlateSearch;
  const letters = new RegExp(`[${PLATE_KEY_LETTERS}]`, 'gu');
  const found: string[] = [];
  for (let j = plates.length - 1; j >= 0 && found.length < COMPARED; j--) {
    const plate = plates[j] as string;
    const key = plateKey(plate);
    const row = { plateKey: key, plateNumber: key.replace(letters, '') };
    if (!CLOSED.has(YEAR_MIX[j % YEAR_MIX.length] as string) && PlateSearch.finds(search, row))
      found.push(plate);
  }
  return found;
}

declare global {
  interface Window {
    /** The list on screen when the key was pressed, and the time of the key's event. */
    searchKey?: { before: Element | null; pressedAt?: number };
  }
}

/**
 * Presses `key` in the focused search field and answers, in the page's clock, the time from the key's event to
 * the frame after the one whose list holds `expected` first: a new list (each search lays its own out), its
 * first rows read.
 */
async function timedKey(page: Page, key: string, expected: string[]): Promise<number> {
  await page.evaluate(() => {
    const noted: NonNullable<Window['searchKey']> = {
      before: document.querySelector('[aria-label="Εγγραφές"]'),
    };
    window.searchKey = noted;
    addEventListener('keydown', (event) => (noted.pressedAt = event.timeStamp), {
      once: true,
      capture: true,
    });
  });
  await page.keyboard.press(key);
  return page.evaluate((expected) => {
    const { before, pressedAt } = window.searchKey as NonNullable<Window['searchKey']>;
    if (pressedAt === undefined) throw new Error('the key never reached the page');
    const deadline = performance.now() + 30_000;
    return new Promise<number>((done, fail) => {
      const check = () => {
        const list = document.querySelector('[aria-label="Εγγραφές"]');
        const shown =
          list !== null &&
          list !== before &&
          expected.every((plate, i) =>
            list.querySelector(`li[data-index="${i}"]`)?.textContent?.startsWith(`${plate} •`),
          );
        if (shown) requestAnimationFrame(() => done(performance.now() - pressedAt));
        else if (performance.now() > deadline) {
          const rows = [...(list?.querySelectorAll('li[data-index]') ?? [])].map((row) => row.textContent);
          fail(
            new Error(
              `not shown: ${JSON.stringify(expected)}; the list: ${JSON.stringify(rows.slice(0, 5))}`,
            ),
          );
        } else requestAnimationFrame(check);
      };
      check();
    });
  }, expected);
}

/** Types `text` key by key at the clerk's pace; the time of each key to its list. */
async function typed(page: Page, plates: string[], text: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    const started = Date.now();
    times.push(await timedKey(page, text[i - 1] as string, expectedFirst(plates, text.slice(0, i))));
    // The clerk's pace: the next key comes a quarter second after this one, whenever its list came.
    await page.waitForTimeout(Math.max(0, KEY_PACE_MS - (Date.now() - started)));
  }
  return times;
}

async function clear(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Καθαρισμός αναζήτησης', exact: true }).click();
  await page.locator(ROWS).first().waitFor();
}

export default async function (): Promise<BenchFigure[]> {
  const app = await startSeedableApp(DIST);
  const context = await launchDevice({ isMobile: true, hasTouch: true });
  // The naming helper (tsx's keepNames) that the functions handed to page.evaluate call.
  await context.addInitScript('window.__name = (fn) => fn;');
  try {
    const page = await context.newPage();
    const plates = yearOfPlates();
    await seedYear(page, app.url, SIZE, plates);
    await page.goto(app.url + '/');
    await signInAsDemo(page);
    await page.locator(ROWS).first().waitFor({ timeout: 300_000 });
    const field = page.getByLabel('Αναζήτηση πινακίδας', { exact: true });
    const firstKeys: number[] = [];
    const laterKeys: number[] = [];
    const digits: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // An active vehicle from weeks back, a different one each run.
      const j = [...plates.keys()]
        .reverse()
        .find((i) => i < 60_000 - run * 7_000 && i % YEAR_MIX.length === 18);
      const plate = plates[j as number] as string;
      const latin = [...plate].map((c) => LATIN[GREEK.indexOf(c)] ?? c).join('');
      await field.click();
      const [first, ...later] = await typed(page, plates, latin.toLowerCase());
      firstKeys.push(first as number);
      laterKeys.push(...later);
      await clear(page);
      await field.click();
      digits.push(...(await typed(page, plates, plate.slice(3))));
      await clear(page);
    }
    const all = [...firstKeys, ...laterKeys, ...digits];
    const slowest = Math.max(...all);
    return [
      {
        name: `home search: key pressed → painted rows, ${SIZE.toLocaleString('en')} entries (median of ${all.length} keys)`,
        value: median(all),
        unit: 'ms',
        goal: '≤ 50 ms',
        met: median(all) <= 50,
      },
      {
        name: 'home search: the slowest key',
        value: slowest,
        unit: 'ms',
        goal: '≤ 50 ms',
        met: slowest <= 50,
      },
      {
        name: 'home search: the first letter (some 7 % of the year found), median',
        value: median(firstKeys),
        unit: 'ms',
        detail: firstKeys.map((t) => t.toFixed(1)).join(', '),
      },
      {
        name: 'home search: later letters and digits of the plate, median',
        value: median(laterKeys),
        unit: 'ms',
      },
      { name: 'home search: the number digit by digit, median', value: median(digits), unit: 'ms' },
    ];
  } finally {
    await context.close();
    await app.close();
  }
}
