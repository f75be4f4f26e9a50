// How long the clerk's main taps take to answer, as the browser's Event Timing measures them (what INP is built
// from: input until the next frame is painted), in Debian's Chromium against the built app and both stand-ins,
// with the page's CPU slowed 4×: "Νέα εγγραφή", saving the draft, "Αποστολή" in the send prompt, and the home
// list's filter segments, each tapped RUNS times. INP is the 98th percentile of those interactions.
import type { Page } from 'playwright-core';
import { signInAsDemo } from '../e2e/support/demo-business';
import { startStack } from '../e2e/support/stack';
import { launchDevice } from './device';
import type { BenchFigure } from './figure';
import { durationsByTap, inpFigure, RECORD_INTERACTIONS, type MadeTap } from './interaction-timing';

const RUNS = 10;

/** Taps the button named `name` and notes, in the page's clock, when. */
async function tap(page: Page, name: string, taps: MadeTap[]): Promise<void> {
  taps.push({ name, at: await page.evaluate(() => performance.now()) });
  await page.getByRole('button', { name, exact: true }).click();
}

export default async function (): Promise<BenchFigure[]> {
  const stack = await startStack();
  const device = await launchDevice({ isMobile: true, hasTouch: true });
  await device.addInitScript(RECORD_INTERACTIONS);
  try {
    const page = await device.newPage();
    await page.goto(stack.app.url + '/login');
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Νέα εγγραφή' }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taps: MadeTap[] = [];
    for (let i = 0; i < RUNS; i++) {
      await tap(page, 'Νέα εγγραφή', taps);
      await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill(`ΙΚΥ${2000 + i}`);
      await tap(page, 'Αποθήκευση πρόχειρου', taps);
      await page.getByRole('dialog').getByRole('button', { name: 'Αποστολή' }).waitFor();
      await tap(page, 'Αποστολή', taps);
      await page.getByText('Καταχωρήθηκε στην ΑΑΔΕ').first().waitFor();
      await page.getByRole('button', { name: 'Νέα εγγραφή' }).waitFor();
      await tap(page, 'Όλες', taps);
      await page.getByRole('button', { name: 'Όλες', pressed: true }).waitFor();
      await tap(page, 'Ενεργές', taps);
      await page.getByRole('button', { name: 'Ενεργές', pressed: true }).waitFor();
    }
    // The last interaction's entry arrives after its frame.
    await page.waitForFunction((count) => (window.interactions?.length ?? 0) >= count, taps.length, {
      timeout: 30_000,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      inpFigure('INP of the main taps, CPU 4× slower (98th percentile)', await durationsByTap(page, taps)),
    ];
  } finally {
    await device.close();
    await stack.close();
  }
}
