// A plate from AADE's list with invisible marks in it (a right-to-left mark, a byte-order mark) is the vehicle a
// clerk types plainly: the pull adopts it, the list and the detail show it without the marks, and the new-entry
// form's guard finds it instead of registering the vehicle again.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEMO_AADE_USER } from '../sandbox';
import { DclXmlBuilder } from '../src/data/aade/xml/dcl-xml-builder';
import { ClientServiceType } from '../src/domain/enums';
import { signInAsDemo } from './support/demo-business';
import { phoneSuite } from './support/phone-suite';
import { readEntries } from './support/stack';
import { smallControls } from './support/touch-targets';

const suite = phoneSuite({ seeding: true });
const SHOTS = '/tmp/shots-adopted-plate';
const PLATE = 'ΚΡΑ2021';
/** The plate as another system sent it to AADE: the marks inside it, where no trimming takes them away. */
const MARKED = 'ΚΡΑ\ufeff2021\u200f';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const rowValue = (page: Page, label: string) =>
  page.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('+ dd');
const sendClients = () => suite.stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/SendClient');

/** A record made at AADE by another system, its plate exactly as given (the app's own writer would clean it). */
function registeredElsewhere(plate: string): number {
  const placeholder = 'PLATE-PLACEHOLDER';
  const document = DclXmlBuilder.buildSendClient({
    clientServiceType: ClientServiceType.garage,
    branch: 0,
    entityVatNumber: DEMO_AADE_USER.vatNumber,
    useCase: { kind: ClientServiceType.garage.useCaseElement, vehicleRegistrationNumber: placeholder },
  }).replace(placeholder, plate);
  const answer = suite.stack.sandboxes.aade.service.sendClient(DEMO_AADE_USER, document);
  expect(answer.body).toContain('Success');
  const record = suite.stack.sandboxes.aade.service.recordsOf(DEMO_AADE_USER.vatNumber).at(-1);
  expect(JSON.stringify(record?.initial)).toContain(plate);
  return record?.idDcl ?? 0;
}

test('an adopted plate with invisible marks is the vehicle typed plainly: the form says it has an active entry', async () => {
  const idDcl = registeredElsewhere(MARKED);
  const page = await suite.phone();
  try {
    await page.goto(suite.stack.app.url + '/login');
    // Signing in takes the business's records in from AADE.
    await signInAsDemo(page);
    const tile = page.getByRole('list', { name: 'Εγγραφές' }).getByRole('button').filter({ hasText: PLATE });
    await tile.waitFor();
    await tile.click();
    await heading(page, 'Εγγραφή Πελατολογίου').waitFor();
    expect(await rowValue(page, 'idDcl').innerText()).toBe(String(idDcl));
    expect(await rowValue(page, 'Προέλευση').innerText()).toBe('Από άλλη συσκευή');
    // Shown without the marks: what the clerk sees is what the clerk types.
    expect(await rowValue(page, 'Αρ. κυκλοφορίας').innerText()).toBe(PLATE);
    await page.screenshot({ path: `${SHOTS}/detail.png`, animations: 'disabled' });
    await page.goBack();

    const sentBefore = sendClients().length;
    await button(page, 'Νέα εγγραφή').click();
    await heading(page, 'Νέα εγγραφή').waitFor();
    await button(page, 'Συνεργείο').click();
    await page.getByLabel('Αριθμός κυκλοφορίας', { exact: true }).fill(PLATE);
    await button(page, 'Αποθήκευση πρόχειρου').click();
    const guard = page.getByRole('dialog');
    await guard.getByText(`Το όχημα ${PLATE} έχει ήδη ενεργή εγγραφή.`).waitFor();
    expect(await smallControls(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/guard.png`, animations: 'disabled' });
    await guard.getByRole('button', { name: 'Άνοιγμα εγγραφής' }).click();
    await heading(page, 'Εγγραφή Πελατολογίου').waitFor();
    expect(await rowValue(page, 'idDcl').innerText()).toBe(String(idDcl));
    expect(sendClients()).toHaveLength(sentBefore);
    // The one entry keeps the plate as AADE holds it; only its key drops the marks.
    const stored = await readEntries(page, suite.stack);
    expect(stored.map((e) => [e.vehicleRegistrationNumber, e.plateKey])).toEqual([[MARKED, 'KPA2021']]);
  } finally {
    await page.context().close();
  }
}, 120_000);
