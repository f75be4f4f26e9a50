/*
 * Pins the messages DclValidators returns for three payloads: a new entry, an update and a
 * correlation. For the first two, small builders make a payload that breaks no rule and each case
 * changes a few fields; correlations are written out whole. The returned list is compared in full,
 * so a broken rule has to show its exact text in its place with nothing beside it, and an empty
 * list means the payload passes. Two tests break many rules at once to fix the order of the
 * messages.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientServiceType,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
  VehicleMovementPurpose,
} from '../enums';
import type { ClientCorrelation, FimDetail, NewDigitalClient, RentalUseCase, UpdateClient } from '../models';
import { DclValidators } from './dcl-validators';

/**
 * The ninth digit is the check digit of a Greek VAT number: 1·256 + 2·128 + 3·64 + 4·32 + 5·16 +
 * 6·8 + 7·4 + 8·2 = 1004, and 1004 mod 11 is 3, the last digit here.
 */
const VALID_VAT = '123456783';
/**
 * The first eight digits are those of VALID_VAT, but the check digit is 0 where 3 is due, so the
 * length and the digits are in order and the checksum alone fails.
 */
const BAD_VAT = '123456780';
/**
 * Months count from 0, so 2 is March, and the hour is ten in local time. The fixed hour makes two
 * calls with the same day equal instants, which the cases of equal dates need.
 */
const day = (d: number) => new Date(2025, 2, d, 10, 0, 0);
/**
 * An α takes one UTF-16 unit, so the result has exactly the length that the limits measure.
 */
const text = (length: number) => 'α'.repeat(length);

/**
 * The messages are written out here rather than taken from the validators, so a change of wording
 * there fails until it is repeated here. Entries that are functions fill in the part that varies,
 * such as a field's label or a category code.
 */
const M = {
  branch: 'Ο αριθμός εγκατάστασης (branch) δεν μπορεί να είναι αρνητικός.',
  comments: 'Το πεδίο «Σχόλια» υπερβαίνει τους 150 χαρακτήρες.',
  periodicityOther: 'Το πεδίο «Περιοδικότητα (λοιπές)» υπερβαίνει τους 100 χαρακτήρες.',
  plate: 'Απαιτείται αριθμός κυκλοφορίας οχήματος (ημεδαπής ή αλλοδαπής).',
  plateLength: 'Το πεδίο «Αρ. κυκλοφορίας» υπερβαίνει τους 50 χαρακτήρες.',
  foreignPlateLength: 'Το πεδίο «Αρ. κυκλοφορίας αλλοδαπής» υπερβαίνει τους 50 χαρακτήρες.',
  category: 'Το πεδίο «Κατηγορία οχήματος» υπερβαίνει τους 100 χαρακτήρες.',
  factory: 'Το πεδίο «Εργοστάσιο οχήματος» υπερβαίνει τους 100 χαρακτήρες.',
  continuousDates: 'Σε διαρκή/λήψη δικαιώματος απαιτούνται «Από» και «Έως» συμφωνημένης περιόδου.',
  leaseDates: 'Σε διαρκή μίσθωση/υπηρεσία απαιτούνται «Από» και «Έως» συμφωνημένης περιόδου.',
  leasePeriodicity:
    'Σε διαρκή μίσθωση συμπληρώστε ΕΙΤΕ «Περιοδικότητα» ΕΙΤΕ «Περιοδικότητα (λοιπές)», όχι και τα δύο.',
  periodicityRange: 'Η περιοδικότητα πρέπει να είναι μεταξύ 1 και 12.',
  periodOrder: 'Η «Από» περίοδος δεν μπορεί να είναι μετά την «Έως».',
  // `purpose` is the label of the VehicleMovementPurpose member, such as «Ιδιωτική χρήση» for
  // privateUse, not its name or its code.
  recurring: (purpose: string) =>
    `Σε ενοικίαση, η επαναλαμβανόμενη υπηρεσία δεν επιτρέπεται με σκοπό κίνησης «${purpose}».`,
  transmission: 'Σε απώλεια διασύνδεσης απαιτείται ημ/νία & ώρα δημιουργίας (UTC).',
  // One wording serves three fields, told apart by the label: the customer's VAT number, the
  // cooperating business's and the invoice counterparty's.
  vat: (label: string) => `Το «${label}» δεν είναι έγκυρο ελληνικό ΑΦΜ.`,
  dclId: 'Απαιτείται έγκυρο idDcl αρχικής εγγραφής.',
  returnLocation: 'Το πεδίο «Τόπος επιστροφής οχήματος» υπερβαίνει τους 250 χαρακτήρες.',
  // Carries the category's code and the service type's label: a garage with c7 gives «7» and
  // Συνεργείο.
  categoryNotAllowed: (code: number, service: string) =>
    `Η κατηγορία παρεχόμενων υπηρεσιών «${code}» δεν επιτρέπεται για ${service}.`,
  otherDescription: 'Όταν η κατηγορία είναι «Λοιπά», απαιτείται περιγραφή (providedServiceCategoryOther).',
  otherLength: 'Το πεδίο «Περιγραφή κατηγορίας (λοιπά)» υπερβαίνει τους 100 χαρακτήρες.',
  cooperatingRequired: 'Για παροχή σε συνεργαζόμενη οντότητα απαιτείται «Συνεργαζόμενο ΑΦΜ».',
  otherBranch: 'Για παροχή σε άλλη εγκατάσταση απαιτείται «Άλλος αρ. εγκατάστασης».',
  reason: 'Σε μη έκδοση παραστατικού απαιτείται αιτιολογία.',
  negative: 'Το ποσό δεν μπορεί να είναι αρνητικό.',
  tooLarge: 'Το ποσό υπερβαίνει το επιτρεπτό μέγεθος.',
  exitOrder: 'Η ημ/νία εξόδου δεν μπορεί να είναι μετά την ημ/νία ολοκλήρωσης.',
  markOrFim: 'Απαιτείται ΕΙΤΕ MARK ΕΙΤΕ ΦΗΜ (όχι και τα δύο).',
  noIds: 'Απαιτείται τουλάχιστον μία συσχετιζόμενη εγγραφή (idDcl).',
  tooManyIds: 'Ο μέγιστος αριθμός συσχετιζόμενων εγγραφών είναι 50.',
  duplicateIds: 'Η λίστα συσχετιζόμενων εγγραφών περιέχει διπλότυπα.',
  // Expected once for each missing field, so a rental that lacks both the vehicle category and the
  // maker yields two messages.
  foreignRental: (field: string) => `Σε ενοικίαση οχήματος με αλλοδαπή πινακίδα απαιτείται «${field}».`,
  // Belongs to an absent category. One that is present but not accepted for the service type gives
  // categoryNotAllowed instead, so a payload shows one of the two at most.
  categoryRequired: (service: string) => `Για «${service}» απαιτείται «Κατηγορία παρεχόμενων υπηρεσιών».`,
  counterpartyWithoutDocument:
    'Σε μη έκδοση παραστατικού δεν δηλώνεται αντισυμβαλλόμενος: αφαιρέστε «ΑΦΜ αντισυμβαλλόμενου» και «Χώρα αντισυμβαλλόμενου».',
  // Expected separately for the VAT number and for the country, in that order, so a case can show
  // that one of them alone is missing.
  businessDocument: (field: string) => `Σε τιμολόγιο προς επιχείρηση (B2B) απαιτείται «${field}».`,
};

/**
 * The overrides are spread last, so a case can empty the default plate with '' or clear it with
 * undefined. `kind` is left out of their type, which keeps the block a rental.
 */
const rental = (useCase: Partial<Omit<RentalUseCase, 'kind'>> = {}): RentalUseCase => ({
  kind: 'rental',
  vehicleRegistrationNumber: 'ΑΒΕ1234',
  ...useCase,
});

/**
 * The spread is shallow: a `useCase` given by a case replaces the whole block, so a case that
 * wants the default plate has to build its block with rental(). The service type stays rental
 * unless it is overridden, even beside a garage block.
 */
const newClient = (fields: Partial<NewDigitalClient> = {}): NewDigitalClient => ({
  clientServiceType: ClientServiceType.rental,
  branch: 0,
  useCase: rental(),
  ...fields,
});

describe('DclValidators.validateNew', () => {
  // Presence means different things by field. A plate of spaces counts as given while '' does not,
  // an empty periodicityOther counts as absent, and a customer VAT number of spaces is skipped.
  // Comments are measured as they stand: a space on either side of 149 characters makes 151, and
  // 76 car emoji take two units each, 152 in all. The customer's VAT number is checked when the
  // country is absent or Greek in either letter case, and not for DE. The garage block with a
  // foreign plate sits beside the service type rental, yet needs no vehicle category or maker.
  it.each<[string, Partial<NewDigitalClient>, string[]]>([
    ['a plain rental', {}, []],
    ['negative branch', { branch: -1 }, [M.branch]],
    ['comments of 150 characters', { comments: text(150) }, []],
    ['comments of 151 characters', { comments: text(151) }, [M.comments]],
    ['comments are measured untrimmed', { comments: ` ${text(149)} ` }, [M.comments]],
    ['comments count UTF-16 code units', { comments: '🚗'.repeat(76) }, [M.comments]],
    ['periodicityOther of 101 characters', { periodicityOther: text(101) }, [M.periodicityOther]],
    [
      'only a foreign plate',
      { useCase: { kind: 'garage', foreignVehicleRegistrationNumber: 'B-XY 123' } },
      [],
    ],
    ['an empty plate and no foreign one', { useCase: rental({ vehicleRegistrationNumber: '' }) }, [M.plate]],
    ['a plate of spaces counts as given', { useCase: rental({ vehicleRegistrationNumber: '   ' }) }, []],
    ['no plates at all', { useCase: { kind: 'parkingcarwash' } }, [M.plate]],
    ['plate of 51', { useCase: rental({ vehicleRegistrationNumber: text(51) }) }, [M.plateLength]],
    [
      'foreign plate of 51',
      { useCase: { kind: 'garage', foreignVehicleRegistrationNumber: text(51) } },
      [M.foreignPlateLength],
    ],
    ['plate of 50', { useCase: rental({ vehicleRegistrationNumber: text(50) }) }, []],
    ['vehicle category of 101', { useCase: rental({ vehicleCategory: text(101) }) }, [M.category]],
    ['vehicle factory of 101', { useCase: rental({ vehicleFactory: text(101) }) }, [M.factory]],
    [
      'continuous service without dates',
      { continuousService: true, fromAgreedPeriodDate: day(1) },
      [M.continuousDates],
    ],
    [
      'continuous service with dates',
      { continuousService: true, fromAgreedPeriodDate: day(1), toAgreedPeriodDate: day(2) },
      [],
    ],
    [
      'continuous lease with dates and periodicity, empty other',
      {
        continuousLeaseService: true,
        fromAgreedPeriodDate: day(1),
        toAgreedPeriodDate: day(9),
        periodicity: 3,
        periodicityOther: '',
      },
      [],
    ],
    [
      'continuous lease with dates and only the other periodicity',
      {
        continuousLeaseService: true,
        fromAgreedPeriodDate: day(1),
        toAgreedPeriodDate: day(9),
        periodicityOther: 'Ανά εξάμηνο',
      },
      [],
    ],
    [
      'continuous lease with both periodicities',
      {
        continuousLeaseService: true,
        fromAgreedPeriodDate: day(1),
        toAgreedPeriodDate: day(9),
        periodicity: 3,
        periodicityOther: 'x',
      },
      [M.leasePeriodicity],
    ],
    [
      'continuous lease with neither periodicity',
      { continuousLeaseService: true, fromAgreedPeriodDate: day(1), toAgreedPeriodDate: day(9) },
      [M.leasePeriodicity],
    ],
    [
      'continuous lease without dates or periodicity',
      { continuousLeaseService: true },
      [M.leaseDates, M.leasePeriodicity],
    ],
    ['periodicity 0 without a lease', { periodicity: 0 }, [M.periodicityRange]],
    ['periodicity 13 without a lease', { periodicity: 13 }, [M.periodicityRange]],
    ['periodicity 1', { periodicity: 1 }, []],
    ['periodicity 12', { periodicity: 12 }, []],
    ['equal period dates', { fromAgreedPeriodDate: day(5), toAgreedPeriodDate: day(5) }, []],
    ['from after to', { fromAgreedPeriodDate: day(6), toAgreedPeriodDate: day(5) }, [M.periodOrder]],
    [
      'recurring rental for rental purpose',
      { recurringService: true, useCase: rental({ vehicleMovementPurpose: VehicleMovementPurpose.rental }) },
      [],
    ],
    ['recurring rental without purpose', { recurringService: true }, []],
    [
      'recurring rental for transfer',
      {
        recurringService: true,
        useCase: rental({ vehicleMovementPurpose: VehicleMovementPurpose.freeService }),
      },
      [M.recurring('Δωρεάν υπηρεσία')],
    ],
    [
      'recurring rental for test drive',
      {
        recurringService: true,
        useCase: rental({ vehicleMovementPurpose: VehicleMovementPurpose.privateUse }),
      },
      [M.recurring('Ιδιωτική χρήση')],
    ],
    [
      'non-recurring rental for transfer',
      {
        recurringService: false,
        useCase: rental({ vehicleMovementPurpose: VehicleMovementPurpose.freeService }),
      },
      [],
    ],
    [
      'recurring garage entry',
      { recurringService: true, useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΑΒΕ1234' } },
      [],
    ],
    ['transmission failure without creation time', { transmissionFailure: 1 }, [M.transmission]],
    ['transmission failure with creation time', { transmissionFailure: 1, creationDateTime: day(1) }, []],
    ['transmission failure 0', { transmissionFailure: 0 }, []],
    ['invalid customer VAT, German customer', { customerVatNumber: BAD_VAT, customerCountry: 'DE' }, []],
    [
      'invalid customer VAT, country gr',
      { customerVatNumber: BAD_VAT, customerCountry: 'gr' },
      [M.vat('ΑΦΜ πελάτη')],
    ],
    ['invalid customer VAT, no country', { customerVatNumber: BAD_VAT }, [M.vat('ΑΦΜ πελάτη')]],
    ['customer VAT of spaces is not checked', { customerVatNumber: '   ' }, []],
    [
      'customer VAT with prefix and spaces',
      { customerVatNumber: 'EL 123 456 783', customerCountry: 'GR' },
      [],
    ],
    ['valid customer VAT', { customerVatNumber: VALID_VAT }, []],
  ])('%s', (_case, fields, messages) => {
    // toEqual on the whole array also fails on an extra message, so the cases that expect [] guard
    // against rules that fire too widely.
    expect(DclValidators.validateNew(newClient(fields))).toEqual(messages);
  });

  // The order matters to whoever reads the list, and single-rule cases can't show it. A rule added
  // to the validator needs its place here too, if this payload breaks it.
  it('reports every broken rule in table order', () => {
    // Some rules exclude each other, so thirteen messages are the result and not the full set. The
    // plate is empty and cannot also be too long, and the agreed dates are missing, so their order
    // is not compared. Periodicity 14 breaks the range and, together with periodicityOther, the
    // either-or rule of a lease. No country is given, so the customer's VAT number is checked as
    // Greek.
    const payload = newClient({
      branch: -3,
      comments: text(151),
      periodicityOther: text(101),
      useCase: rental({
        vehicleRegistrationNumber: '',
        vehicleCategory: text(101),
        vehicleFactory: text(101),
        vehicleMovementPurpose: VehicleMovementPurpose.privateUse,
      }),
      continuousService: true,
      continuousLeaseService: true,
      periodicity: 14,
      recurringService: true,
      transmissionFailure: 1,
      customerVatNumber: BAD_VAT,
    });
    expect(DclValidators.validateNew(payload)).toEqual([
      M.branch,
      M.comments,
      M.periodicityOther,
      M.plate,
      M.category,
      M.factory,
      M.continuousDates,
      M.leaseDates,
      M.leasePeriodicity,
      M.periodicityRange,
      M.recurring('Ιδιωτική χρήση'),
      M.transmission,
      M.vat('ΑΦΜ πελάτη'),
    ]);
  });
});

describe('DclValidators.validateNew, AADE v1.1: a rental with a foreign plate', () => {
  // The default Greek plate is cleared first and the fields are spread after it, so the last case
  // of the table can put a Greek plate back.
  const foreign = (fields: Partial<Omit<RentalUseCase, 'kind'>>) =>
    newClient({ useCase: rental({ vehicleRegistrationNumber: undefined, ...fields }) });
  // A maker of one space counts as missing here, unlike a plate of spaces, which passes as given.
  // Each missing field brings its own message, vehicle category before maker.
  it.each<[string, Partial<Omit<RentalUseCase, 'kind'>>, string[]]>([
    [
      'without category and maker',
      { foreignVehicleRegistrationNumber: 'B-XY 123' },
      [M.foreignRental('Κατηγορία οχήματος'), M.foreignRental('Εργοστάσιο οχήματος')],
    ],
    [
      'with a blank maker',
      { foreignVehicleRegistrationNumber: 'B-XY 123', vehicleCategory: 'Επιβατικό', vehicleFactory: ' ' },
      [M.foreignRental('Εργοστάσιο οχήματος')],
    ],
    [
      'with both',
      { foreignVehicleRegistrationNumber: 'B-XY 123', vehicleCategory: 'Επιβατικό', vehicleFactory: 'Skoda' },
      [],
    ],
    ['a Greek plate needs neither', { vehicleRegistrationNumber: 'ΑΒΕ1234' }, []],
  ])('%s', (_case, fields, messages) => {
    expect(DclValidators.validateNew(foreign(fields))).toEqual(messages);
  });

  // The same foreign plate that asks for two more fields on a rental asks for none here. Both the
  // service type and the vehicle block are switched, as they would be in a consistent entry.
  it('a parking entry with a foreign plate needs neither', () => {
    const payload = newClient({
      clientServiceType: ClientServiceType.parkingCarWash,
      useCase: { kind: 'parkingcarwash', foreignVehicleRegistrationNumber: 'B-XY 123' },
    });
    expect(DclValidators.validateNew(payload)).toEqual([]);
  });
});

/**
 * Spread into cases about category 5 and its description, since parking and car wash accept 4, 5,
 * 7, 8 and 9. On the default rental those categories would add a categoryNotAllowed message.
 */
const carWash = { clientServiceType: ClientServiceType.parkingCarWash };

/**
 * Rental is the one service type that needs no category, so a case about another field starts from
 * an empty list. The idDcl only has to differ from 0, which stands for an entry without one.
 */
const update = (fields: Partial<UpdateClient> = {}): UpdateClient => ({
  initialDclId: 42,
  clientServiceType: ClientServiceType.rental,
  ...fields,
});

describe('DclValidators.validateUpdate', () => {
  // The size limit on amounts works on the rounded value: 9,999,999,999,999.6 becomes
  // 10,000,000,000,000, fourteen digits, and is refused, while .4 rounds down to thirteen and
  // passes. The sign is no digit, so -1e13 breaks two rules and -5 one. JavaScript writes 1e21 as
  // "1e+21", so counting the characters of the number's text would miss it. Infinity and NaN are
  // refused with the same message. For the other branch 0 is a given number, so that rule must
  // test for absence and not for a falsy value.
  it.each<[string, Partial<UpdateClient>, string[]]>([
    ['a plain completion', { entryCompletion: true, amount: 12.5, invoiceKind: InvoiceKind.receipt }, []],
    ['never sent (idDcl 0)', { initialDclId: 0 }, [M.dclId]],
    ['comments of 150', { comments: text(150) }, []],
    ['comments of 151', { comments: text(151) }, [M.comments]],
    ['return location of 251', { vehicleReturnLocation: text(251) }, [M.returnLocation]],
    ['return location of 250', { vehicleReturnLocation: text(250) }, []],
    [
      'garage with category 7',
      { clientServiceType: ClientServiceType.garage, providedServiceCategory: ProvidedServiceCategory.c7 },
      [M.categoryNotAllowed(7, 'Συνεργείο')],
    ],
    [
      'rental with category 1',
      { providedServiceCategory: ProvidedServiceCategory.c1 },
      [M.categoryNotAllowed(1, 'Ενοικίαση οχήματος')],
    ],
    [
      'garage with category 6',
      { clientServiceType: ClientServiceType.garage, providedServiceCategory: ProvidedServiceCategory.c6 },
      [],
    ],
    [
      'car wash with category 5 and empty description',
      { ...carWash, providedServiceCategory: ProvidedServiceCategory.c5, providedServiceCategoryOther: '' },
      [M.otherDescription],
    ],
    [
      'category 5 with blank description',
      {
        ...carWash,
        providedServiceCategory: ProvidedServiceCategory.c5,
        providedServiceCategoryOther: ' \t',
      },
      [M.otherDescription],
    ],
    [
      'category 5 with description',
      {
        ...carWash,
        providedServiceCategory: ProvidedServiceCategory.c5,
        providedServiceCategoryOther: 'Γυάλισμα',
      },
      [],
    ],
    [
      'long description under another category',
      {
        ...carWash,
        providedServiceCategory: ProvidedServiceCategory.c4,
        providedServiceCategoryOther: text(101),
      },
      [M.otherLength],
    ],
    [
      'cooperating entity without VAT',
      { offSiteProvidedService: OffSiteProvidedService.cooperatingEntity },
      [M.cooperatingRequired],
    ],
    [
      'cooperating entity with blank VAT',
      { offSiteProvidedService: OffSiteProvidedService.cooperatingEntity, cooperatingVatNumber: '  ' },
      [M.cooperatingRequired],
    ],
    [
      'cooperating entity with invalid VAT',
      { offSiteProvidedService: OffSiteProvidedService.cooperatingEntity, cooperatingVatNumber: BAD_VAT },
      [M.vat('Συνεργαζόμενο ΑΦΜ')],
    ],
    [
      'cooperating entity with valid VAT',
      {
        offSiteProvidedService: OffSiteProvidedService.cooperatingEntity,
        cooperatingVatNumber: `EL${VALID_VAT}`,
      },
      [],
    ],
    ['invalid cooperating VAT unchecked without cooperating entity', { cooperatingVatNumber: BAD_VAT }, []],
    [
      'other branch without number',
      { offSiteProvidedService: OffSiteProvidedService.otherBranch },
      [M.otherBranch],
    ],
    [
      'other branch with number 0',
      { offSiteProvidedService: OffSiteProvidedService.otherBranch, otherBranch: 0 },
      [],
    ],
    ['non-issue without reason', { nonIssueInvoice: true }, [M.reason]],
    ['non-issue with reason', { nonIssueInvoice: true, reasonNonIssueType: ReasonNonIssue.r3 }, []],
    ['thirteen nines', { amount: 9_999_999_999_999 }, []],
    ['ten to the thirteenth', { amount: 1e13 }, [M.tooLarge]],
    ['thirteen nines plus 0.6 rounds to fourteen digits', { amount: 9_999_999_999_999.6 }, [M.tooLarge]],
    ['thirteen nines plus 0.4', { amount: 9_999_999_999_999.4 }, []],
    ['minus five', { amount: -5 }, [M.negative]],
    ['minus fourteen digits', { amount: -1e13 }, [M.negative, M.tooLarge]],
    ['zero', { amount: 0 }, []],
    ['an amount too large for plain number text', { amount: 1e21 }, [M.tooLarge]],
    ['an infinite amount', { amount: Infinity }, [M.tooLarge]],
    ['an amount that is no number', { amount: NaN }, [M.tooLarge]],
    ['exit after completion', { exitDateTime: day(3), completionDateTime: day(2) }, [M.exitOrder]],
    ['exit equal to completion', { exitDateTime: day(2), completionDateTime: day(2) }, []],
    ['exit without completion', { exitDateTime: day(3) }, []],
    ['invalid counterparty VAT', { invoiceCounterparty: BAD_VAT }, [M.vat('ΑΦΜ αντισυμβαλλόμενου')]],
    [
      'invalid counterparty VAT abroad',
      { invoiceCounterparty: BAD_VAT, invoiceCounterpartyCountry: 'CY' },
      [],
    ],
    [
      'invalid counterparty VAT in GR',
      { invoiceCounterparty: BAD_VAT, invoiceCounterpartyCountry: 'Gr' },
      [M.vat('ΑΦΜ αντισυμβαλλόμενου')],
    ],
  ])('%s', (_case, fields, messages) => {
    // A blank cooperating VAT number is expected to give the required message alone, and an
    // invalid one the VAT message alone, so the comparison also shows that one field is not
    // reported twice.
    expect(DclValidators.validateUpdate(update(fields))).toEqual(messages);
  });

  it('reports every broken rule in table order', () => {
    // Category c8 is not accepted for a garage and is not c5 either, so its long description
    // breaks the length rule without the rule that asks for a description. The cooperating VAT
    // number is left out, which gives the required message in place of the checksum one. The
    // amount is negative and has fifteen digits, so it breaks both amount rules.
    const payload = update({
      initialDclId: 0,
      clientServiceType: ClientServiceType.garage,
      comments: text(151),
      vehicleReturnLocation: text(251),
      providedServiceCategory: ProvidedServiceCategory.c8,
      providedServiceCategoryOther: text(101),
      offSiteProvidedService: OffSiteProvidedService.cooperatingEntity,
      nonIssueInvoice: true,
      amount: -1e14,
      exitDateTime: day(9),
      completionDateTime: day(1),
      invoiceCounterparty: BAD_VAT,
    });
    // The counterparty appears twice at the end: its VAT number is still checked although no
    // document is issued, and only then comes the message that no counterparty may be declared.
    expect(DclValidators.validateUpdate(payload)).toEqual([
      M.dclId,
      M.comments,
      M.returnLocation,
      M.categoryNotAllowed(8, 'Συνεργείο'),
      M.otherLength,
      M.cooperatingRequired,
      M.reason,
      M.negative,
      M.tooLarge,
      M.exitOrder,
      M.vat('ΑΦΜ αντισυμβαλλόμενου'),
      M.counterpartyWithoutDocument,
    ]);
  });

  describe('AADE v1.1: the category by service type', () => {
    // None of these cases sets entryCompletion, so the category is required of a plain update as
    // well as of a completion. c4 is refused for a rental although parking accepts it, because a
    // rental accepts no category at all.
    it.each<[ClientServiceType, ProvidedServiceCategory | undefined, string[]]>([
      [ClientServiceType.rental, undefined, []],
      [ClientServiceType.rental, ProvidedServiceCategory.c4, [M.categoryNotAllowed(4, 'Ενοικίαση οχήματος')]],
      [ClientServiceType.parkingCarWash, undefined, [M.categoryRequired('Στάθμευση / Πλυντήριο')]],
      [ClientServiceType.parkingCarWash, ProvidedServiceCategory.c7, []],
      [ClientServiceType.garage, undefined, [M.categoryRequired('Συνεργείο')]],
      [ClientServiceType.garage, ProvidedServiceCategory.c1, []],
    ])('%s with category %s', (clientServiceType, providedServiceCategory, messages) => {
      // The undefined category overrides nothing in the builder, which sets none, so it reaches
      // the validator as an absent one.
      expect(DclValidators.validateUpdate(update({ clientServiceType, providedServiceCategory }))).toEqual(
        messages,
      );
    });
  });

  describe('AADE v1.1: the counterparty', () => {
    // A valid number with a Greek country passes the checksum rule, so a message in the cases that
    // use this pair comes from the counterparty rules alone.
    const both = { invoiceCounterparty: VALID_VAT, invoiceCounterpartyCountry: 'GR' };
    // Three situations are told apart. Without a document, a VAT number or a country alone is
    // enough for the message, which appears once even when both are given. With retailOrInvoice,
    // both fields are required. With the two retail kinds, or no kind chosen, the counterparty is
    // optional, so a retailService document that names one still passes.
    it.each<[string, Partial<UpdateClient>, string[]]>([
      ['no document, no counterparty', { nonIssueInvoice: true, reasonNonIssueType: ReasonNonIssue.r1 }, []],
      [
        'no document with a counterparty',
        { nonIssueInvoice: true, reasonNonIssueType: ReasonNonIssue.r1, ...both },
        [M.counterpartyWithoutDocument],
      ],
      [
        'no document with a country alone',
        { nonIssueInvoice: true, reasonNonIssueType: ReasonNonIssue.r1, invoiceCounterpartyCountry: 'GR' },
        [M.counterpartyWithoutDocument],
      ],
      [
        'a business document without a counterparty',
        { invoiceKind: InvoiceKind.retailOrInvoice },
        [M.businessDocument('ΑΦΜ αντισυμβαλλόμενου'), M.businessDocument('Χώρα αντισυμβαλλόμενου')],
      ],
      [
        'a business document without the country',
        { invoiceKind: InvoiceKind.retailOrInvoice, invoiceCounterparty: VALID_VAT },
        [M.businessDocument('Χώρα αντισυμβαλλόμενου')],
      ],
      ['a business document with both', { invoiceKind: InvoiceKind.retailOrInvoice, ...both }, []],
      ['a retail receipt without a counterparty', { invoiceKind: InvoiceKind.receipt }, []],
      ['a retail receipt with one', { invoiceKind: InvoiceKind.retailService, ...both }, []],
      ['no kind chosen, no counterparty', {}, []],
    ])('%s', (_case, fields, messages) => {
      expect(DclValidators.validateUpdate(update(fields))).toEqual(messages);
    });
  });
});

/**
 * The issue date and the time of day are two separate Dates. In fimIssueTime 9:30 is the part that
 * counts; 1 January 2000 is there because a Date cannot hold a time alone.
 */
const fim: FimDetail = {
  fimNumber: 'ΑΒΓ12345678',
  fimAa: 17,
  fimIssueDate: day(1),
  fimIssueTime: new Date(2000, 0, 1, 9, 30, 0),
};

/**
 * Consecutive ids without repeats: range(1, 50) gives 1 to 50. Distinct values let the limit of 50
 * be tried without setting off the duplicate rule.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('DclValidators.validateCorrelation', () => {
  // The limit counts the list as given, repeats included: 1 to 50 followed by another 1 holds 51
  // ids but 50 distinct ones, and is both too long and a duplicate. That case also leaves out mark
  // and FIM, which puts three messages in order. An empty list breaks the minimum of one entry,
  // and having both mark and FIM gives the same message as having neither.
  it.each<[string, ClientCorrelation, string[]]>([
    ['a mark and one entry', { mark: 400001234567890, correlatedDCLids: [5] }, []],
    ['a FIM and one entry', { fim, correlatedDCLids: [5] }, []],
    ['mark and FIM together', { mark: 1, fim, correlatedDCLids: [5] }, [M.markOrFim]],
    ['neither mark nor FIM, no entries', { correlatedDCLids: [] }, [M.markOrFim, M.noIds]],
    ['50 entries', { mark: 1, correlatedDCLids: range(1, 50) }, []],
    ['51 distinct entries', { mark: 1, correlatedDCLids: range(1, 51) }, [M.tooManyIds]],
    ['a repeated entry', { mark: 1, correlatedDCLids: [5, 5] }, [M.duplicateIds]],
    [
      '51 entries with a repeat',
      { correlatedDCLids: [...range(1, 50), 1] },
      [M.markOrFim, M.tooManyIds, M.duplicateIds],
    ],
  ])('%s', (_case, payload, messages) => {
    expect(DclValidators.validateCorrelation(payload)).toEqual(messages);
  });
});
