// The demo business on a phone: vehicles registered at the AADE stand-in, and a signed-in app holding them.
import type { Page } from 'playwright-core';
import { DEMO_AADE_USER } from '../../sandbox';
import { SHORT_TIMEOUTS, standInClient } from '../../sandbox/aade/stand-in-clients';
import { DEMO_PASSWORD } from '../../sandbox/orvatta/demo-data';
import { AadeEnvironment, ClientServiceType } from '../../src/domain/enums';
import type { PhoneSuite } from './phone-suite';
import { seedDatabase, type SeedPlan, type Stack } from './stack';

export const DEMO_BUSINESS = 'Συνεργείο Δοκιμών Ο.Ε.';

/** Registers vehicles at the AADE stand-in as the demo business, repairs unless told; their idDcl values. */
export async function registerAtStandIn(
  stack: Stack,
  plates: readonly string[],
  type: ClientServiceType = ClientServiceType.garage,
): Promise<number[]> {
  const client = standInClient(
    {
      aadeUserId: DEMO_AADE_USER.aadeUserId,
      ocpApimSubscriptionKey: DEMO_AADE_USER.subscriptionKey,
      environment: AadeEnvironment.dev,
    },
    stack.sandboxes.aadeBaseUrl,
    SHORT_TIMEOUTS,
  );
  try {
    const ids: number[] = [];
    for (const plate of plates) {
      const answer = await client.sendClient({
        clientServiceType: type,
        branch: 0,
        entityVatNumber: DEMO_AADE_USER.vatNumber,
        useCase: { kind: type.useCaseElement, vehicleRegistrationNumber: plate },
      });
      if (!answer.ok || answer.value.newClientDclID === undefined) throw new Error(`${plate} not registered`);
      ids.push(answer.value.newClientDclID);
    }
    return ids;
  } finally {
    client.close();
  }
}

/** Seeds the page's empty storage with the entries (local ids 1, 2, … in order) and signs in as "demo". */
export async function signedInWith(page: Page, stack: Stack, entries: SeedPlan['entries']): Promise<Page> {
  await seedDatabase(page, stack, {
    tenant: {
      vatNumber: DEMO_AADE_USER.vatNumber,
      name: DEMO_BUSINESS,
      aadeUserId: DEMO_AADE_USER.aadeUserId,
    },
    entries,
    pending: 0,
  });
  await page.goto(stack.app.url + '/login');
  await signInAsDemo(page);
  return page;
}

/** Signs the demo user in on the sign-in screen and waits for home with the demo business. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.getByLabel('Όνομα χρήστη (email)').fill('demo');
  await page.getByLabel('Κωδικός', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Σύνδεση', exact: true }).click();
  await page.getByRole('banner').getByText(DEMO_BUSINESS).waitFor();
}

/** Takes a value out of the app's secure store, as a store the browser emptied would leave it. */
export function forgetStored(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('karvossa-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const done = open.result.transaction('values', 'readwrite');
          done.objectStore('values').delete(name);
          done.oncomplete = () => (open.result.close(), resolve());
          done.onerror = () => reject(done.error);
        };
      }),
    key,
  );
}

/** A fresh phone of the suite, signed in as "demo", on home. */
export async function signedInPhone(suite: PhoneSuite): Promise<Page> {
  const page = await suite.phone();
  await page.goto(suite.stack.app.url + '/login');
  await signInAsDemo(page);
  return page;
}

/** From home: types a repair entry with only its plate, saves it and answers the send prompt with «Αποστολή». */
export async function sendRepairFromForm(page: Page, plate: string): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button('Νέα εγγραφή').click();
  await button('Συνεργείο').click();
  await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill(plate);
  await button('Αποθήκευση πρόχειρου').click();
  await page.getByRole('dialog').getByText('Αποστολή στην ΑΑΔΕ;').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Αποστολή' }).click();
}
