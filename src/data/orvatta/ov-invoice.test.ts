import { describe, expect, it } from 'vitest';
import { OvInvoice, nz, sortInvoicesNewestFirst, toDate, toDouble } from './ov-invoice';

// `1.2,3` fits neither thousands pattern, since a group needs three digits; its comma then becomes
// a point, and `1.2.3` is no number, hence 0.
describe('toDouble', () => {
  it.each([
    [12.5, 12.5],
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['-3,2', -3.2],
    // Thousands separators keep the amount rather than reading it as nothing.
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.2,3', 0],
    ['abc', 0],
    ['', 0],
    [{ a: { a: 1 } }, 0],
    [undefined, 0],
    [null, 0],
  ])('reads %j as %s', (v, expected) => {
    expect(toDouble(v)).toBe(expected);
  });
});

// The first three fail the final pattern, while 400 nines and `1e999` pass it and become 0 because
// `Number` returns Infinity for them.
describe('toDouble on hostile texts', () => {
  // Long runs of digits are what a backtracking pattern takes seconds over; the figure is in the benchmark.
  it.each([
    ['40,000 digits and a letter', '9'.repeat(40_000) + 'x'],
    [
      'two runs of 20,000 digits around a point, then a comma',
      '9'.repeat(20_000) + '.' + '9'.repeat(20_000) + ',',
    ],
    ['10,000 thousands groups without an end', '1' + '.234'.repeat(10_000) + ',5x'],
    ['a number too large for a double', '9'.repeat(400)],
    ['an exponent past the range', '1e999'],
  ])('reads %s as 0', (_, text) => {
    expect(toDouble(text)).toBe(0);
  });
});

// Texts without a zone are compared with local dates and zoned ones with UTC instants, so the
// table holds in whatever time zone it runs. For +02:00, 10:05:09.250 less 120 minutes is
// 08:05:09.250 UTC.
describe('toDate', () => {
  it.each([
    ['2025-03-01 10:05:09', new Date(2025, 2, 1, 10, 5, 9)],
    ['2025-03-01T10:05:09', new Date(2025, 2, 1, 10, 5, 9)],
    ['2025-03-01', new Date(2025, 2, 1)],
    ['2025-03-01 10:05', new Date(2025, 2, 1, 10, 5)],
    ['2025-03-01T08:05:09Z', new Date(Date.UTC(2025, 2, 1, 8, 5, 9))],
    ['2025-03-01T10:05:09.250+02:00', new Date(Date.UTC(2025, 2, 1, 8, 5, 9, 250))],
  ])('reads %j', (v, expected) => {
    expect(toDate(v)?.getTime()).toBe(expected.getTime());
  });

  // 30 February and month 13 have the right shape and fall to the range checks; the other texts
  // fail the pattern.
  it.each([
    ['2025-02-30'],
    ['2025-13-01'],
    ['01/03/2025'],
    ['yesterday'],
    [''],
    [undefined],
    [null],
    ['2025-03-01 10:05:09' + '9'.repeat(100_000)],
  ])('gives nothing for %j', (v) => {
    expect(toDate(v)).toBeUndefined();
  });

  // Past 64 levels `textOf` gives an empty text without calling the recursive `JSON.stringify`, so
  // the pattern finds no date.
  it('gives nothing for a value nested 10,000 levels deep', () => {
    expect(toDate(JSON.parse('{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)))).toBeUndefined();
  });
});

describe('nz', () => {
  it.each([
    [' a ', 'a'],
    ['  ', undefined],
    [5, '5'],
    [null, undefined],
  ])('nz(%j) is %j', (v, expected) => {
    expect(nz(v)).toBe(expected);
  });
});

describe('OvInvoice.fromRow', () => {
  // The mark, description and country carry spaces to be trimmed, and the number is a JSON number
  // that must come out as text.
  const row = {
    id: '9',
    salemark: ' 400001234567890 ',
    saleseira: 'Α',
    salelegalnumber: 154,
    noteshortdescr: ' Απόδειξη λιανικής ',
    saletotalvalue: '12,50',
    saledatetime: '2025-03-01 10:05:09',
    saledocurl: 'https://example.test/doc?authentication_code=AB12',
    saleAadeJson: JSON.stringify({
      CounterParty: { registeredName: 'Πελάτης ΑΕ', vat: '094014201', country: ' GR ' },
    }),
  };

  it('reads every field of a complete row', () => {
    const invoice = OvInvoice.fromRow(row);
    expect(invoice).toMatchObject({
      mark: '400001234567890',
      series: 'Α',
      number: '154',
      description: 'Απόδειξη λιανικής',
      totalValue: 12.5,
      issuedAt: new Date(2025, 2, 1, 10, 5, 9),
      docUrl: 'https://example.test/doc?authentication_code=AB12',
      counterpartyName: 'Πελάτης ΑΕ',
      counterpartyVat: '094014201',
      counterpartyCountry: 'GR',
    });
    expect(invoice.docNumber).toBe('Α-154');
  });

  // The four take different ways to an empty document: a caught parse error, the early return for
  // blank text, and `asMap` refusing a parsed list and a plain number.
  it.each([
    ['malformed text', '{"CounterParty": '],
    ['blank text', '  '],
    ['a JSON list', '[1,2]'],
    ['a number', 7],
  ])('ignores a saleAadeJson of %s', (_label, saleAadeJson) => {
    const invoice = OvInvoice.fromRow({ ...row, saleAadeJson });
    expect([invoice.counterpartyName, invoice.counterpartyVat, invoice.counterpartyCountry]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The fallback to `saledate` uses `??`, so it needs a null or absent `saledatetime`; an empty
  // text would leave the invoice undated.
  it('takes an embedded object as is, falls back to saledate, and names a row without description', () => {
    const invoice = OvInvoice.fromRow({
      salemark: '1',
      saleAadeJson: { CounterParty: { vat: 11, country: '' } },
      saledatetime: null,
      saledate: '2025-01-02',
    });
    expect(invoice).toMatchObject({
      description: 'Παραστατικό',
      counterpartyVat: '11',
      issuedAt: new Date(2025, 0, 2),
    });
    expect(invoice.docUrl).toBeUndefined();
    // A blank country is none.
    expect(invoice.counterpartyCountry).toBeUndefined();
  });

  // Empty parts are dropped before joining, so no stray hyphen remains.
  it.each([
    ['Α', '154', 'Α-154'],
    ['', '154', '154'],
    ['Α', '', 'Α'],
    ['', '', ''],
  ])('series %j and number %j make document number %j', (saleseira, salelegalnumber, expected) => {
    expect(OvInvoice.fromRow({ saleseira, salelegalnumber }).docNumber).toBe(expected);
  });
});

describe('sortInvoicesNewestFirst', () => {
  it('puts the newest first and undated ones where 1 January 2000 would be', () => {
    const at = (mark: string, saledatetime?: string) => OvInvoice.fromRow({ salemark: mark, saledatetime });
    const sorted = sortInvoicesNewestFirst([
      at('old', '1999-12-31 23:00:00'),
      at('undated'),
      at('new', '2025-03-02 09:00:00'),
      at('mid', '2025-03-01 09:00:00'),
    ]);
    expect(sorted.map((i) => i.mark)).toEqual(['new', 'mid', 'undated', 'old']);
  });
});
