import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../sandbox/orvatta/demo-data';

export const DEMO_BUSINESS = 'Συνεργείο Δοκιμών Ο.Ε.';

/** Signs the demo user in on the sign-in screen and waits for home with the demo business. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.getByLabel('Όνομα χρήστη (email)').fill('demo');
  await page.getByLabel('Κωδικός', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Σύνδεση', exact: true }).click();
  await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
}
