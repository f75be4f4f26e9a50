// Demo accounts and invoices of the back-office stand-in. These credentials exist only here, for development
// and tests; the app never carries them.
import { createHash } from 'node:crypto';
import { OTHER_AADE_USER, type AadeUser } from '../aade/demo-users';

export interface DemoProfile {
  userid: number;
  businessName: string;
  vatNumber: string;
  mydata_user: string;
  mydata_pass: string;
  live: boolean | number | string;
}

export interface DemoUser {
  username: string;
  password: string;
  profile: DemoProfile;
}

/** One row of the InvoicesForTransform report, with the fields and spellings the back office uses. */
export type InvoiceRow = Record<string, unknown>;

export const DEMO_PASSWORD = 'demo1234';

/** `aade` is the AADE user of the test-service business; the production business has the stand-in's other user. */
export function demoUsers(aade: AadeUser, liveAade: AadeUser = OTHER_AADE_USER): DemoUser[] {
  return [
    {
      // Signs in to a business that the AADE stand-in knows, on AADE's test service.
      username: 'demo',
      password: DEMO_PASSWORD,
      profile: {
        userid: 101,
        businessName: 'Συνεργείο Δοκιμών Ο.Ε.',
        vatNumber: aade.vatNumber,
        mydata_user: aade.aadeUserId,
        mydata_pass: aade.subscriptionKey,
        live: 0,
      },
    },
    {
      // A profile whose AADE key was never filled in: sign-in must refuse it.
      username: 'nokey',
      password: DEMO_PASSWORD,
      profile: {
        userid: 102,
        businessName: 'Πλυντήριο Χωρίς Κλειδί',
        vatNumber: '094014201',
        mydata_user: 'nokeyuser',
        mydata_pass: '',
        live: '0',
      },
    },
    {
      // A business on AADE's production service (the AADE stand-in can play that too).
      username: 'live',
      password: DEMO_PASSWORD,
      profile: {
        userid: 103,
        businessName: 'Στάθμευση Παραγωγής Α.Ε.',
        vatNumber: liveAade.vatNumber,
        mydata_user: liveAade.aadeUserId,
        mydata_pass: liveAade.subscriptionKey,
        live: true,
      },
    },
  ];
}

const DESCRIPTIONS = [
  'Απόδειξη λιανικής πώλησης',
  'Τιμολόγιο παροχής υπηρεσιών',
  'Απόδειξη παροχής υπηρεσιών',
];
const COUNTERPARTIES = [
  { vat: '094019245', registeredName: 'ΜΕΤΑΦΟΡΙΚΗ ΑΙΓΑΙΟΥ Α.Ε.' },
  { vat: '800000002', registeredName: 'ΕΝΟΙΚΙΑΣΕΙΣ ΑΥΤΟΚΙΝΗΤΩΝ ΚΡΗΤΗΣ Ι.Κ.Ε.' },
  { vat: '123456783', registeredName: 'ΠΑΠΑΔΟΠΟΥΛΟΣ ΓΕΩΡΓΙΟΣ' },
];
/** The e-invoicing provider's viewer that QR codes point to (not served here: the app only matches the text). */
export const DOC_VIEWER = 'https://einvoice.sandbox.invalid/v';

const pad = (n: number) => String(n).padStart(2, '0');
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
const amountText = (cents: number) => `${Math.floor(cents / 100)},${pad(cents % 100)}`;

/**
 * Fourteen invoices of one business over the last twenty days, newest last, as the back office lists them:
 * marks of 15 digits (two rows have none), amounts with a decimal comma, times with a space, document addresses
 * with an authentication code, and the myDATA document as JSON text.
 */
export function demoInvoices(user: DemoUser, now: Date): InvoiceRow[] {
  const rows: InvoiceRow[] = [];
  const count = 14;
  for (let i = 0; i < count; i++) {
    const seed = createHash('sha256').update(`${user.username}/${i}`).digest();
    const issued = new Date(now.getTime() - (count - i) * 34 * 3600_000 - (seed[0] ?? 0) * 60_000);
    issued.setMilliseconds(0);
    const invoiceKind = i % 3;
    const counterparty =
      invoiceKind === 1 ? COUNTERPARTIES[(seed[1] ?? 0) % COUNTERPARTIES.length] : undefined;
    const cents = 1500 + (((seed[2] ?? 0) * 256 + (seed[3] ?? 0)) % 24000);
    const authCode = seed.subarray(4, 20).toString('hex').toUpperCase();
    const number = 150 + i;
    const series = invoiceKind === 1 ? 'ΤΠΥ' : 'ΑΛΠ';
    const hasMark = i !== 3 && i !== 9;
    const mark = hasMark
      ? `4000${String(user.profile.userid).padStart(3, '0')}${String(10_000 + i * 37).padStart(8, '0')}`
      : '';
    rows.push({
      id: String(user.profile.userid * 1000 + i),
      salemark: hasMark ? mark : i === 3 ? null : '',
      saleseira: series,
      salelegalnumber: String(number),
      // One row carries no description at all, as older rows of the back office do.
      noteshortdescr: i === 5 ? null : DESCRIPTIONS[invoiceKind],
      saletotalvalue: amountText(cents),
      saledatetime: i === 7 ? null : localText(issued),
      saledate: localText(issued).slice(0, 10),
      saledocurl: `${DOC_VIEWER}/${user.profile.vatNumber}/${series}-${number}?authentication_code=${authCode}`,
      saleAadeJson: JSON.stringify({
        issuer: { vatNumber: user.profile.vatNumber, country: 'GR', branch: 0 },
        ...(counterparty ? { CounterParty: { ...counterparty, country: 'GR', branch: 0 } } : {}),
        invoiceHeader: { series, aa: String(number), issueDate: localText(issued).slice(0, 10) },
        invoiceSummary: { totalGrossValue: cents / 100 },
      }),
    });
  }
  return rows;
}
