// Bulk completion of 100 vehicles from the bulk screen, in Chromium against the stand-ins; meanwhile the page
// records the longest gap between two animation frames, to show whether the screen stayed responsive.
import { registerAtStandIn, signedInWith } from '../e2e/support/demo-business';
import { startStack } from '../e2e/support/stack';
import type { BenchFigure } from './figure';
import { launchDevice } from './device';

const VEHICLES = 100;
/**
 * A blocked main thread delays the next frame, so gaps of 16, 250 and 16 ms leave longest at 250.
 * The loop keeps requesting frames until on is cleared.
 */
const PROBE = `window.probe = { longest: 0, last: performance.now(), on: true };
requestAnimationFrame(function frame(now) {
  window.probe.longest = Math.max(window.probe.longest, now - window.probe.last);
  window.probe.last = now;
  if (window.probe.on) requestAnimationFrame(frame);
});`;

export default async function (): Promise<BenchFigure[]> {
  const stack = await startStack({ seeding: true });
  const device = await launchDevice({ isMobile: true, hasTouch: true });
  try {
    const plates = Array.from({ length: VEHICLES }, (_, i) => `ΙΚΥ${5000 + i}`);
    // Ids are matched to plates by index below, so both lists must keep the same order.
    const ids = await registerAtStandIn(stack, plates);
    const page = await signedInWith(
      await device.newPage(),
      stack,
      plates.map((plate, i) => ({ plate, status: 'sent', idDcl: ids[i] })),
    );
    await page.goto(stack.app.url + '/bulk');
    // Selecting all before the full list has loaded would complete fewer than VEHICLES.
    await page.getByText(`Επιλεγμένα: 0/${VEHICLES}`).waitFor();
    await page.getByRole('button', { name: 'Επιλογή όλων', exact: true }).click();
    // Only opens the confirmation dialog; the probe starts after this, so loading and selecting do
    // not count towards the longest gap.
    await page.getByRole('button', { name: 'Ολοκλήρωση/Έξοδος', exact: true }).click();
    // As text: functions handed to the page must not carry the helpers tsx adds to named functions.
    await page.evaluate(PROBE);
    // Taken before the confirming click, so the time covers the click, all the requests and the
    // final message.
    const started = Date.now();
    await page.getByRole('dialog').getByRole('button', { name: 'Ολοκλήρωση', exact: true }).click();
    await page.getByText(`Ολοκληρώθηκαν ${VEHICLES} οχήματα.`).waitFor({ timeout: 120_000 });
    const seconds = (Date.now() - started) / 1000;
    // One expression that first stops the frame loop, then yields the longest gap as its value.
    const longestFrameMs = await page.evaluate<number>('(window.probe.on = false, window.probe.longest)');
    // Expects exactly one request per vehicle; a skipped or repeated one would make the rate
    // meaningless.
    const updates = stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/UpdateClient').length;
    if (updates !== VEHICLES) throw new Error(`${updates} UpdateClient requests for ${VEHICLES} vehicles`);
    // For example, 100 vehicles in 1.6 s give 62.5 per second; 2 s give exactly 50, which still
    // meets the goal.
    const rate = VEHICLES / seconds;
    return [
      {
        name: `bulk completion of ${VEHICLES} vehicles from the bulk screen, Chromium, AADE stand-in`,
        value: rate,
        unit: 'vehicles/s',
        goal: '≥ 50 vehicles/s',
        met: rate >= 50,
        detail: `${seconds.toFixed(2)} s from the confirmation to the message`,
      },
      {
        name: 'longest gap between animation frames during that completion',
        value: longestFrameMs,
        unit: 'ms',
        goal: '≤ 100 ms',
        met: longestFrameMs <= 100,
      },
    ];
  } finally {
    // The browser goes first, while the servers it talks to are still up.
    await device.close();
    await stack.close();
  }
}
