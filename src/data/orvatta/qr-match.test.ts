/*
 * Checks how a scanned text leads to one invoice of a small list: by normalised address, then by
 * the code in its query, and last by a mark contained in the text. The order of the list matters,
 * because each step takes the first invoice that fits. Code extraction and address normalisation
 * are also tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { OvInvoice } from './ov-invoice';
import { QrMatch } from './qr-match';

const invoice = (mark: string, saledocurl?: string) => OvInvoice.fromRow({ salemark: mark, saledocurl });

const newer = invoice(
  '400000000000011',
  'https://einv.example.test/view/doc?sign=S1&authentication_code=AC1',
);
/**
 * Shares both address and code with the invoice before it, so only their places in the list decide
 * which one is found.
 */
const older = invoice(
  '400000000000022',
  'https://einv.example.test/view/doc?sign=S1&authentication_code=AC1',
);
const bySign = invoice('400000000000033', 'https://einv.example.test/v?sign=SIGN-33');
/**
 * The address and code steps pass over an invoice without a document address, so this one can be
 * found by its mark alone: 99|400000000000044|123.
 */
const noUrl = invoice('400000000000044');
const list = [newer, older, bySign, noUrl];

describe('QrMatch.matchByQr', () => {
  it.each([
    [
      'the same address in capitals with two trailing slashes',
      ' HTTPS://EINV.EXAMPLE.TEST/VIEW/DOC?SIGN=S1&AUTHENTICATION_CODE=AC1// ',
      newer,
    ],
    ['a "sign" equal to an invoice’s on another host', 'https://other.example.test/x?sign=SIGN-33', bySign],
    [
      'an "authentication_code" preferred over a "sign" in the same query',
      'https://x.test/?sign=SIGN-33&authentication_code=AC1',
      newer,
    ],
    ['a mark among other digits, without any address', '99400000000000044123', noUrl],
    [
      'a shared address: the earlier (newer) invoice',
      'https://einv.example.test/view/doc?sign=S1&authentication_code=AC1',
      newer,
    ],
    ['a code that differs only in letter case', 'https://x.test/?authentication_code=ac1', undefined],
    ['a "code" holding only spaces', 'https://x.test/?code=%20%20', undefined],
    ['blank text', '   ', undefined],
    ['unrelated text', 'hello', undefined],
  ])('for %s', (_label, scanned, expected) => {
    expect(QrMatch.matchByQr(list, scanned)).toBe(expected);
  });
});

describe('QrMatch.extractAuthCode', () => {
  it.each([
    ['https://a.test/x?authentication_code=%20A%2BB%20', 'A+B'],
    ['https://a.test/x?q=two+words', 'two words'],
    ['/relative/path?aade=R1', 'R1'],
    ['?code=C', 'C'],
    ['https://a.test/x?sign=&aade=A', 'A'],
    ['https://a.test/x?other=1', undefined],
    ['https://a.test/x', undefined],
    ['https://a.test/x?code=%20%20', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    // Query decoding turns %2B into "+" and a bare "+" into a space, and trimming comes after it,
    // so "%20A%2BB%20" gives "A+B". An empty "sign" does not end the search; "aade" is tried next.
    expect(QrMatch.extractAuthCode(text)).toBe(expected);
  });

  it('normalises addresses by case, spaces and trailing slashes only', () => {
    expect(QrMatch._norm('  HTTPS://A.test/X///  ')).toBe('https://a.test/x');
  });
});
