// One tab owns the database: a second one, opened while the first holds it, is told so and leaves it alone.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';

export const OPEN_ELSEWHERE =
  'Η εφαρμογή είναι ήδη ανοιχτή σε άλλη καρτέλα. Κλείστε την άλλη καρτέλα και ανανεώστε τη σελίδα.';

/** Opens the app in two tabs of `context`; the second shows the notice, the first keeps a working database. */
export async function openSecondTab(
  context: BrowserContext,
  url: string,
): Promise<{ first: Page; second: Page; alert: Locator }> {
  const first = await context.newPage();
  await first.goto(url + '/');
  // The sign-in screen shows only once this tab has opened the database.
  await first.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 15_000 });
  const second = await context.newPage();
  await second.goto(url + '/');
  const alert = second.getByRole('alert');
  await alert.waitFor({ timeout: 10_000 });
  expect(await alert.textContent()).toContain(OPEN_ELSEWHERE);
  expect(await first.getByRole('alert').count()).toBe(0);
  return { first, second, alert };
}
