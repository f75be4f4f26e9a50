/*
 * Checks how the completion form is filled from a stored entry, how it becomes an update, and
 * which field each complaint belongs to. The cases start from the form's initial values and change
 * only what they are about, with a fixed time in place of the clock. Those on fields and messages
 * run the real validator over the built update and pass its texts to the form's lookup. They
 * therefore also hold the validator's wording and the lookup's patterns together: changing one
 * without the other fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientServiceType,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
} from '../../domain/enums';
import { DclValidators } from '../../domain/validators/dcl-validators';
import { Completion, type CompletionValues } from './completion-model';
import { entryOf } from './entry.fixture';

/**
 * `build` takes the time as an argument, so the stamped moment can be compared exactly. Months
 * count from 0, so the 5 is June.
 */
const NOW = new Date(2026, 5, 1, 12, 30);
/**
 * The id is set after the initial values, which leave it undefined, and before the changes. A case
 * can therefore still take it away by passing `idDcl: undefined`, because a spread copies an
 * explicit undefined too.
 */
const form = (changes: Partial<CompletionValues> = {}): CompletionValues => ({
  ...Completion.initial(),
  idDcl: 77,
  ...changes,
});
const build = (changes: Partial<CompletionValues> = {}) => Completion.build(form(changes), NOW);

describe('filling the completion form from a stored entry', () => {
  it('opens a never completed entry with the completion on and an empty amount', () => {
    // An entry without a stored completion opens with the switch on, through the `?? true` in
    // `fromEntry`. The amount stays an empty text rather than becoming "0,00".
    expect(Completion.fromEntry(entryOf({ status: 'sent', idDcl: 5 }))).toEqual({
      ...Completion.initial(),
      idDcl: 5,
    });
  });

  // The number 40 becomes the text "40,00" and branch 3 becomes "3", as these fields hold what is
  // typed. A stored false for the completion must survive, so only null may fall back to true.
  // Code 99 belongs to no reason and leaves that field undefined instead of failing.
  it('shows a stored amount with two decimals and decodes the stored codes', () => {
    const entry = entryOf({
      clientServiceType: 3,
      useCaseElement: 'garage',
      amount: 40,
      entryCompletion: false,
      providedServiceCategory: 7,
      invoiceKind: 2,
      offSiteProvidedService: 2,
      otherBranch: 3,
      reasonNonIssueType: 99,
    });
    expect(Completion.fromEntry(entry)).toMatchObject({
      serviceType: ClientServiceType.garage,
      amount: '40,00',
      completion: false,
      category: ProvidedServiceCategory.c7,
      invoiceKind: InvoiceKind.receipt,
      offSite: OffSiteProvidedService.otherBranch,
      otherBranch: '3',
      reason: undefined,
    });
  });
});

describe('the counterparty of the correlated invoice', () => {
  const invoice = { vat: '094019245', country: 'GR' };
  // The VAT number and its country come from the same source. When a VAT number is stored, both
  // stored values are used and the invoice's "GR" does not replace "CY". With the non-issue flag
  // set, the invoice is ignored and both fields stay empty.
  it.each<[string, Parameters<typeof entryOf>[0], string[]]>([
    ['fills a counterparty not stored yet', {}, ['094019245', 'GR']],
    [
      'leaves a stored one',
      { invoiceCounterparty: '123456783', invoiceCounterpartyCountry: 'CY' },
      ['123456783', 'CY'],
    ],
    ['fills nothing when no document is issued', { nonIssueInvoice: true }, ['', '']],
  ])('%s', (_case, row, [vat, country]) => {
    const values = Completion.fromEntry(entryOf({ status: 'correlated', idDcl: 5, ...row }), invoice);
    expect([values.counterparty, values.counterpartyCountry]).toEqual([vat, country]);
  });
});

describe('building the update from the completion form', () => {
  // Dots group the thousands and the comma starts the decimals, so "1.234,56" is 1234.56. Spaces
  // around the number are ignored. An empty text is a valid answer meaning no amount, which is why
  // it must raise no typing problem either.
  it.each([
    ['12,5', 12.5],
    [' 40 ', 40],
    ['1.234,56', 1234.56],
    ['', undefined],
  ])('reads the amount %j as %s', (amount, expected) => {
    expect(build({ amount }).amount).toBe(expected);
    expect(Completion.typingProblems(form({ amount }))).toEqual({});
  });

  // `build` gives undefined for these texts just as it does for an empty one, so the update alone
  // cannot show that something was mistyped. Only `typingProblems` tells the two apart.
  it.each(['12abc', '1,2,3', '1.23.4'])('says that %j is no amount, under the amount field', (amount) => {
    expect(Completion.typingProblems(form({ amount }))).toEqual({
      amount: `Το ποσό «${amount}» δεν διαβάζεται. Γράψτε το π.χ. 1.234,56 ή 12,5.`,
    });
    // The field is found by matching a word in the message. The typing message has to contain that
    // word as well, or the cursor would have nowhere to go.
    expect(Completion.firstFieldOf(Object.values(Completion.typingProblems(form({ amount }))))).toBe(
      'amount',
    );
  });

  // With the switch off the time is left out altogether, so an ordinary update carries no
  // completion time.
  it('stamps the completion time only while completing', () => {
    expect(build()).toMatchObject({ entryCompletion: true, completionDateTime: NOW, initialDclId: 77 });
    expect(build({ completion: false })).toMatchObject({
      entryCompletion: false,
      completionDateTime: undefined,
    });
    // A form without an idDcl still builds, with 0 in its place; `build` itself does not throw.
    expect(Completion.build(Completion.initial(), NOW).initialDclId).toBe(0);
  });

  // The form keeps a typed description when the category changes afterwards. Dropping it here
  // keeps a leftover text from going out with category 4.
  it('keeps the description only for category 5', () => {
    expect(build({ category: ProvidedServiceCategory.c5, categoryOther: ' πλύσιμο ' })).toMatchObject({
      providedServiceCategoryOther: 'πλύσιμο',
    });
    expect(
      build({ category: ProvidedServiceCategory.c4, categoryOther: 'πλύσιμο' }).providedServiceCategoryOther,
    ).toBe(undefined);
  });

  // Both fields are filled in all three cases, so what differs in the result comes from the
  // off-site choice alone. " 2 " also shows that the branch is trimmed and read as a number.
  it.each<[string, OffSiteProvidedService | undefined, object]>([
    ['none', undefined, { cooperatingVatNumber: undefined, otherBranch: undefined }],
    [
      'a cooperating entity',
      OffSiteProvidedService.cooperatingEntity,
      { cooperatingVatNumber: '094019245', otherBranch: undefined },
    ],
    [
      'another branch',
      OffSiteProvidedService.otherBranch,
      { cooperatingVatNumber: undefined, otherBranch: 2 },
    ],
  ])('off-site %s keeps only its own field', (_, offSite, expected) => {
    expect(build({ offSite, cooperatingVat: '094019245', otherBranch: ' 2 ' })).toMatchObject(expected);
  });

  // The two sides are treated differently: the reason is dropped when the switch is off, but the
  // counterparty is not dropped when it is on. A switch that is off goes out as absent, not as
  // false.
  it('keeps the counterparty with the non-issue switch off, the reason only with it on', () => {
    const values = { counterparty: '094019245', counterpartyCountry: 'GR', reason: ReasonNonIssue.r2 };
    expect(build(values)).toMatchObject({
      nonIssueInvoice: undefined,
      reasonNonIssueType: undefined,
      invoiceCounterparty: '094019245',
      invoiceCounterpartyCountry: 'GR',
    });
    expect(build({ ...values, nonIssue: true })).toMatchObject({
      nonIssueInvoice: true,
      reasonNonIssueType: ReasonNonIssue.r2,
    });
  });

  // The initial service type is rental, so the first case keeps the trimmed location. For a garage
  // both properties disappear although the switch is still on in the form.
  it('keeps a return location only for rental with its switch on', () => {
    const values = { diffReturn: true, returnLocation: ' Πάτρα ' };
    expect(build(values)).toMatchObject({ isDiffVehReturnLocation: true, vehicleReturnLocation: 'Πάτρα' });
    expect(build({ ...values, serviceType: ClientServiceType.garage })).toMatchObject({
      isDiffVehReturnLocation: undefined,
      vehicleReturnLocation: undefined,
    });
  });

  it('keeps a stored category the type does not allow, so that the check refuses it', () => {
    const built = build({ serviceType: ClientServiceType.garage, category: ProvidedServiceCategory.c7 });
    expect(built.providedServiceCategory).toBe(ProvidedServiceCategory.c7);
    expect(Completion.firstFieldOf(DclValidators.validateUpdate(built))).toBe('category');
  });
});

// Each case goes the whole way from form values through `build` and the validator to a field. "-3"
// can be read as an amount, so it is the validator that refuses it, not the typing check. The last
// two cases expect no field: one has no idDcl, for which the form has no input, and the other has
// nothing to complain about.
describe('the field that gets the cursor after the validation dialog', () => {
  it.each<[string, Partial<CompletionValues>, keyof CompletionValues | undefined]>([
    ['a negative amount', { amount: '-3' }, 'amount'],
    ['an amount too large', { amount: '1.000.000.000.000.000' }, 'amount'],
    [
      'category 5 without a description',
      { serviceType: ClientServiceType.garage, category: ProvidedServiceCategory.c5 },
      'categoryOther',
    ],
    ['a garage without a category', { serviceType: ClientServiceType.garage }, 'category'],
    ['a rental with a stored category', { category: ProvidedServiceCategory.c4 }, 'category'],
    [
      'a cooperating entity without its VAT number',
      { offSite: OffSiteProvidedService.cooperatingEntity },
      'cooperatingVat',
    ],
    [
      'another branch without its number',
      { offSite: OffSiteProvidedService.otherBranch, otherBranch: 'x' },
      'otherBranch',
    ],
    ['non-issue without a reason', { nonIssue: true }, 'reason'],
    ['an invalid counterparty VAT number', { counterparty: '123456789' }, 'counterparty'],
    ['a return location too long', { diffReturn: true, returnLocation: 'x'.repeat(251) }, 'returnLocation'],
    ['no idDcl', { idDcl: undefined }, undefined],
    ['nothing wrong', {}, undefined],
  ])('%s', (_, changes, field) => {
    expect(Completion.firstFieldOf(DclValidators.validateUpdate(build(changes)))).toBe(field);
  });
});

describe('what the completion form says under its fields of AADE v1.1', () => {
  const garage = { serviceType: ClientServiceType.garage, category: ProvidedServiceCategory.c1 };
  // Each row lists the fields that must carry a message, with a pattern for its text. In the last
  // row only the VAT number is filled in, so the message belongs under that field and not under
  // the country.
  it.each<[string, Partial<CompletionValues>, Partial<Record<keyof CompletionValues, RegExp>>]>([
    ['a garage without a category', { serviceType: ClientServiceType.garage }, { category: /απαιτείται/ }],
    ['a garage with one', garage, {}],
    [
      'a business document without counterparty',
      { ...garage, invoiceKind: InvoiceKind.retailOrInvoice },
      { counterparty: /B2B/, counterpartyCountry: /B2B/ },
    ],
    [
      'no document with a stored counterparty',
      { ...garage, nonIssue: true, reason: ReasonNonIssue.r1, counterparty: '094019245' },
      { counterparty: /δεν δηλώνεται αντισυμβαλλόμενος/ },
    ],
  ])('%s', (_case, changes, under) => {
    const messages = Completion.fieldMessages(DclValidators.validateUpdate(build(changes)));
    // Comparing the full set of fields catches a message under a field that the row does not list;
    // the loop below looks only at the listed ones. For the row with an empty object this line is
    // the whole test.
    expect(Object.keys(messages).sort()).toEqual(Object.keys(under).sort());
    for (const [field, pattern] of Object.entries(under))
      expect(messages[field as keyof CompletionValues]).toMatch(pattern);
  });

  // The third case has a country but no VAT number: either of the two is enough to keep the fields
  // in view, otherwise the user could not empty them.
  it.each<[string, Partial<CompletionValues>, boolean]>([
    ['a document is issued', {}, true],
    ['no document, nothing stored', { nonIssue: true }, false],
    ['no document, a stored counterparty to take away', { nonIssue: true, counterpartyCountry: 'GR' }, true],
  ])('shows the counterparty when %s: %s', (_case, changes, shown) => {
    expect(Completion.showsCounterparty(form(changes))).toBe(shown);
  });

  // A rental needs no category, so the field appears for it only when one is already stored. A car
  // wash needs one and gets the field even while it is empty.
  it.each<[string, Partial<CompletionValues>, boolean]>([
    ['a rental', {}, false],
    ['a rental with a stored category', { category: ProvidedServiceCategory.c4 }, true],
    ['a car wash', { serviceType: ClientServiceType.parkingCarWash }, true],
  ])('offers the category for %s: %s', (_case, changes, offered) => {
    expect(Completion.offersCategory(form(changes))).toBe(offered);
  });
});
