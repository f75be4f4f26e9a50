/*
 * Checks which fields the form demands, how its texts become numbers, what payload a submit makes,
 * and when a picked invoice still belongs to it. The cases spread a few changes over one blank set
 * of fields, so each shows only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import {
  blankFields,
  buildCorrelation,
  namedInvoice,
  wholeNumber,
  type CorrelationFields,
} from './correlation-form';

const empty: CorrelationFields = { mode: 'mark', markText: '', fimNumber: '', fimAa: '' };
/**
 * 18 December 2026: months count from zero.
 */
const day = new Date(2026, 11, 18);

describe('the correlation form', () => {
  it.each([
    ['a blank MARK', { markText: '   ' }, ['markText']],
    ['a MARK, in mark mode', { markText: '4000' }, []],
    ['receipt fields of spaces', { mode: 'fim', fimNumber: ' ', fimAa: '\t' }, ['fimNumber', 'fimAa']],
    ['a MARK only, in receipt mode', { mode: 'fim', markText: '4000' }, ['fimNumber', 'fimAa']],
  ] as const)('requires the fields of the current mode: %s', (_case, fields, blank) => {
    // The order counts as well: toEqual compares the names in sequence.
    expect(blankFields({ ...empty, ...fields })).toEqual(blank);
  });

  // The text of seventeen nines fails on its length, since the pattern takes at most 16 digits.
  it.each([
    [' 400010100010037 ', 400010100010037],
    ['4000a', undefined],
    ['12.5', undefined],
    ['99999999999999999', undefined],
    ['', undefined],
  ])('reads %j as the whole number %s', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });

  it('sends a typed MARK, and no MARK at all for text that is not a whole number', () => {
    expect(buildCorrelation(7, { ...empty, markText: '400010100010037' })).toEqual({
      correlatedDCLids: [7],
      mark: 400010100010037,
    });
    // toEqual treats a key holding undefined like an absent one, so this proves only that no MARK
    // value is sent.
    expect(buildCorrelation(7, { ...empty, markText: '40x' })).toEqual({
      correlatedDCLids: [7],
      mark: undefined,
    });
  });

  it('sends a receipt with its date, its time on 1 January 2000, and a number of 12a as 0', () => {
    // The MARK text is filled in on purpose: in receipt mode it must not reach the payload.
    const fields: CorrelationFields = {
      ...empty,
      mode: 'fim',
      markText: '400010100010037',
      fimNumber: ' ΣΚΓ12345678 ',
      fimAa: '12a',
      fimDate: day,
      fimTime: { hours: 17, minutes: 5 },
    };
    expect(buildCorrelation(7, fields)).toEqual({
      correlatedDCLids: [7],
      fim: {
        fimNumber: 'ΣΚΓ12345678',
        fimAa: 0,
        fimIssueDate: day,
        fimIssueTime: new Date(2000, 0, 1, 17, 5, 0),
      },
    });
  });

  it.each([
    ['no date', { fimTime: { hours: 9, minutes: 0 } }],
    ['no time', { fimDate: day }],
  ])('asks for the date and time of a receipt with %s', (_case, chosen) => {
    // Number and serial are valid here, so only the missing date or time can decide the answer.
    expect(buildCorrelation(7, { ...empty, mode: 'fim', fimNumber: 'Α', fimAa: '1', ...chosen })).toBe(
      'noDateTime',
    );
  });
});

describe('the picked invoice of the correlation form', () => {
  const picked = { mark: '400010100010037', docNumber: 'ΤΠΥ-151' };

  it.each<[string, Partial<CorrelationFields>, typeof picked | undefined]>([
    ['its own MARK', { markText: '400010100010037' }, picked],
    ['its own MARK typed with spaces around', { markText: ' 400010100010037 ' }, picked],
    ['a MARK changed by hand', { markText: '400010100010038' }, undefined],
    ['a MARK that is no number', { markText: '4000x' }, undefined],
    ['a receipt instead', { mode: 'fim', markText: '400010100010037' }, undefined],
  ])('goes with a correlation of %s', (_case, fields, expected) => {
    // toBe asks for the very object that was picked, not an equal copy.
    expect(namedInvoice(picked, { ...empty, ...fields })).toBe(expected);
  });
});
