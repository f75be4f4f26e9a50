// The clerk's two most frequent waits, in Debian's Chromium against the built app and both stand-ins: tapping
// "Νέα εγγραφή" until the form takes typing (with the CPU slowed 4× to stand for a mid-range phone), and tapping
// "Αποστολή" in the send prompt until "Καταχωρήθηκε" shows (the app's own cost, AADE being a local stand-in).
import type { Page } from 'playwright-core';
import { launchDevice } from './device';
import { signInAsDemo } from '../e2e/support/demo-business';
import { startStack } from '../e2e/support/stack';
import { median, percentile, type BenchFigure } from './figure';

const RUNS = 15;

/** Runs `start` in the page and measures until `selector` (or a text) is in the document and painted. */
async function timed(
  page: Page,
  start: string,
  until: { selector?: string; text?: string },
): Promise<number> {
  return page.evaluate(
    // No named functions in here: the bundler of this script would wrap them in a helper the page lacks.
    async ({ start, until }) => {
      const begun = performance.now();
      const target = [...document.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent?.trim() === start,
      );
      if (!target) throw new Error(`no button ${start}`);
      await new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          const shown =
            until.selector !== undefined
              ? document.querySelector(until.selector) !== null
              : document.body.innerText.includes(until.text ?? '');
          if (!shown) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        target.click();
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - begun;
    },
    { start, until },
  );
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/login');
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Νέα εγγραφή' }).waitFor();
}

export default async function (): Promise<BenchFigure[]> {
  const stack = await startStack();
  const device = await launchDevice();
  try {
    const page = await device.newPage();
    await signIn(page, stack.app.url);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const opens: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      opens.push(await timed(page, 'Νέα εγγραφή', { selector: '#entry-plate' }));
      await page.getByRole('button', { name: 'Πίσω' }).click();
      await page.getByRole('button', { name: 'Νέα εγγραφή' }).waitFor();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sends: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The message of the previous send lies over the button for a few seconds; a thumb would wait.
      await page.getByRole('button', { name: 'Νέα εγγραφή' }).dispatchEvent('click');
      await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill(`ΙΚΥ${1000 + i}`);
      await page.getByRole('button', { name: 'Αποθήκευση πρόχειρου' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Αποστολή' }).waitFor();
      sends.push(await timed(page, 'Αποστολή', { text: 'Καταχωρήθηκε στην ΑΑΔΕ' }));
      await page.getByRole('button', { name: 'Νέα εγγραφή' }).waitFor();
    }
    const sent = stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/SendClient').length;
    if (sent !== RUNS) throw new Error(`${sent} SendClient requests for ${RUNS} sends`);

    return [
      {
        name: 'Tap "Νέα εγγραφή" → form ready for typing, CPU 4× slower (median)',
        value: median(opens),
        unit: 'ms',
        goal: '≤ 300 ms',
        met: median(opens) <= 300,
        detail: `${RUNS} opens; first ${opens[0]?.toFixed(0)} ms (fetches the screen), p90 ${percentile(opens, 90).toFixed(0)} ms`,
      },
      {
        name: 'Tap "Αποστολή" → "Καταχωρήθηκε" shown, local stand-in (median)',
        value: median(sends),
        unit: 'ms',
        goal: '≤ 150 ms',
        met: median(sends) <= 150,
        detail: `${RUNS} sends; first ${sends[0]?.toFixed(0)} ms, p90 ${percentile(sends, 90).toFixed(0)} ms`,
      },
    ];
  } finally {
    await device.close();
    await stack.close();
  }
}
