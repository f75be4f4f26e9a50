/*
 * Checks which invoices a search text finds and how an invoice is titled, over three samples that
 * differ in what they leave blank.
 */
import { describe, expect, it } from 'vitest';
import { OvInvoice } from '../../data/orvatta/ov-invoice';
import { filterInvoices, invoiceTitle } from './invoice-texts';

const invoices = [
  new OvInvoice(
    '400010100010037',
    'ΤΠΥ',
    '151',
    'Τιμολόγιο',
    30,
    undefined,
    undefined,
    'Metaforiki ABC Α.Ε.',
    '094019245',
  ),
  new OvInvoice('400010100010074', 'ΑΛΠ', '152', 'Απόδειξη', 12.5),
  new OvInvoice('400010100010111', '', '153', '', 7, undefined, undefined, 'ΠΑΠΑΔΟΠΟΥΛΟΣ  ΓΕΩΡΓΙΟΣ'),
];
/**
 * Reduces a result to its invoice numbers, which also shows the order.
 */
const numbers = (search: string) => filterInvoices(invoices, search).map((i) => i.number);

describe('invoice search', () => {
  it.each([
    ['', ['151', '152', '153']],
    ['   ', ['151', '152', '153']],
    ['ABC', ['151']],
    ['αλπ-15', ['152']],
    ['10074', ['152']],
    ['4019', ['151']],
    [' ΓΕΩΡΓΙΟΣ', ['153']],
    [' ABC', ['151']],
    [' 151', []],
    ['παπαδόπουλος', []],
  ])('%j shows %j, in the list order', (search, shown) => {
    // "4019" is found only inside a VAT number. " 151" finds nothing, as no searched text has a
    // space before it, and "παπαδόπουλος" fails because lower-casing the capitals adds no accent.
    expect(numbers(search)).toEqual(shown);
  });

  it('names an invoice by its description and number', () => {
    expect(invoices.map(invoiceTitle)).toEqual(['Τιμολόγιο ΤΠΥ-151', 'Απόδειξη ΑΛΠ-152', '153']);
  });
});
