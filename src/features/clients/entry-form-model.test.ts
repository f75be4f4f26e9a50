/*
 * Exercises EntryForm's plain conversions with no screen rendered: form values to a payload, a
 * stored entry to form values, and validation messages to the field that gets the cursor. The
 * payload cases start from one valid set of values and change only what they are about. The last
 * group chains build, DclValidators.validateNew and firstFieldOf in the order the screen's save
 * uses, so it also holds the validator's wording and the form's field patterns together.
 */
import { describe, expect, it } from 'vitest';
import { ClientServiceType, VehicleMovementPurpose } from '../../domain/enums';
import { DclValidators } from '../../domain/validators/dcl-validators';
import { EntryForm, type EntryFormValues } from './entry-form-model';
import { entryOf } from './entry.fixture';

/**
 * The plate alone makes the initial values pass validation, which the 'nothing wrong' row relies
 * on. Changes are spread last, so a case can also take the plate away with an empty string.
 */
const form = (changes: Partial<EntryFormValues> = {}): EntryFormValues => ({
  ...EntryForm.initial(),
  plate: 'ΙΚΥ1234',
  ...changes,
});

const JAN = new Date(2026, 0, 10);
const MAR = new Date(2026, 2, 10);

describe('building a new entry from the form', () => {
  // build falls back to 0 when readInteger gives nothing, so '2.5' becomes 0 rather than 2. A
  // negative number goes through unchanged and is left for the validator to report.
  it.each([
    ['empty', '', 0],
    ['not a number', 'abc', 0],
    ['a fraction', '2.5', 0],
    ['padded', ' 7 ', 7],
    ['negative', '-1', -1],
    ['past exact integers', '99999999999999999999', 0],
  ])('reads a branch that is %s', (_, branch, expected) => {
    expect(EntryForm.build(form({ branch })).branch).toBe(expected);
  });

  it('trims texts and leaves out what is blank; a customer country counts only with a VAT number', () => {
    const bare = EntryForm.build(form({ plate: '  ΙΚΥ1234 ', category: '   ', comments: ' ' }));
    // toEqual takes a key holding undefined and an absent key as the same, but an extra key with a
    // value fails, so this also pins that nothing else gets into the rental block.
    expect(bare.useCase).toEqual({
      kind: 'rental',
      vehicleRegistrationNumber: 'ΙΚΥ1234',
      foreignVehicleRegistrationNumber: undefined,
      vehicleCategory: undefined,
      vehicleFactory: undefined,
      vehicleMovementPurpose: undefined,
      isDiffVehPickupLocation: undefined,
      vehiclePickupLocation: undefined,
    });
    expect(bare).toMatchObject({
      customerVatNumber: undefined,
      customerCountry: undefined,
      comments: undefined,
    });
    expect(EntryForm.build(form({ customerVat: ' 094019245 ' }))).toMatchObject({
      customerVatNumber: '094019245',
      customerCountry: 'GR',
    });
  });

  it('gives switches as true or absent, never false', () => {
    const off = EntryForm.build(form());
    expect([
      off.recurringService,
      off.continuousService,
      off.continuousLeaseService,
      off.mixedService,
    ]).toEqual([undefined, undefined, undefined, undefined]);
    const on = EntryForm.build(form({ recurring: true, continuous: true, mixed: true }));
    expect([on.recurringService, on.continuousService, on.mixedService]).toEqual([true, true, true]);
  });

  it('drops the periodicity once the lease is off, but keeps the period dates', () => {
    const values = form({
      continuousLease: true,
      periodicity: 3,
      periodicityOther: 'x',
      fromDate: JAN,
      toDate: MAR,
    });
    expect(EntryForm.build(values)).toMatchObject({ periodicity: 3, periodicityOther: 'x' });
    // Both period switches are off now, since continuous was never set, and the dates still come
    // through.
    expect(EntryForm.build({ ...values, continuousLease: false })).toMatchObject({
      periodicity: undefined,
      periodicityOther: undefined,
      fromAgreedPeriodDate: JAN,
      toAgreedPeriodDate: MAR,
    });
  });

  it('keeps the pickup location only while its switch is on, and only for rental', () => {
    const rental = form({ diffPickup: true, pickupLocation: ' Αεροδρόμιο ' });
    expect(EntryForm.build(rental).useCase).toMatchObject({
      isDiffVehPickupLocation: true,
      vehiclePickupLocation: 'Αεροδρόμιο',
    });
    expect(EntryForm.build({ ...rental, diffPickup: false }).useCase).toMatchObject({
      isDiffVehPickupLocation: undefined,
      vehiclePickupLocation: undefined,
    });
    // The pickup switch and its text are still set in these values; the garage block drops them
    // because it is made of the four vehicle fields alone.
    expect(EntryForm.build({ ...rental, serviceType: ClientServiceType.garage }).useCase).toEqual({
      kind: 'garage',
      vehicleRegistrationNumber: 'ΙΚΥ1234',
      foreignVehicleRegistrationNumber: undefined,
      vehicleCategory: undefined,
      vehicleFactory: undefined,
    });
  });

  it('keeps a mixed service chosen under parking after the type changes to garage', () => {
    const built = EntryForm.build(form({ serviceType: ClientServiceType.garage, mixed: true }));
    expect(built).toMatchObject({ clientServiceType: ClientServiceType.garage, mixedService: true });
  });
});

describe('filling the form from a stored entry', () => {
  it('gives back what the form stored, and the defaults for empty columns', () => {
    // Comparing with initial(4) ties two lists of defaults together: changing one in initial
    // alone, such as the 'GR' country, fails here.
    expect(EntryForm.fromEntry(entryOf({ branch: 4 }))).toEqual({ ...EntryForm.initial(4) });
    // The two codes of 2 are decoded in different places: fromEntry turns the movement purpose
    // into its value with tryFromCode, while the service type must reach it already decoded, as it
    // only adds the rental default.
    const stored = entryOf({
      clientServiceType: 2,
      useCaseElement: 'parkingcarwash',
      vehicleRegistrationNumber: 'ΙΚΥ1234',
      vehicleMovementPurpose: 2,
      mixedService: true,
      continuousLeaseService: true,
      periodicity: 6,
      fromAgreedPeriodDate: JAN,
      customerCountry: 'CY',
    });
    expect(EntryForm.fromEntry(stored)).toMatchObject({
      serviceType: ClientServiceType.parkingCarWash,
      plate: 'ΙΚΥ1234',
      movementPurpose: VehicleMovementPurpose.privateUse,
      mixed: true,
      continuousLease: true,
      periodicity: 6,
      fromDate: JAN,
      toDate: undefined,
      customerCountry: 'CY',
      recurring: false,
    });
  });

  it('opens an entry with a service type code it does not know as rental', () => {
    // Code 9 has to arrive as null or undefined for this to hold, since the ?? in fromEntry
    // replaces nothing else.
    expect(EntryForm.fromEntry(entryOf({ clientServiceType: 9 })).serviceType).toBe(ClientServiceType.rental);
  });
});

describe('the field that gets the cursor after the validation dialog', () => {
  // With several messages the form's order decides: branch '-2' and no plate give branch. toDate
  // has no pattern of its own, so reversed dates land on fromDate. The periodicity rows need the
  // lease on, or build would drop the values before validation. '123456789' has nine digits but a
  // wrong check digit: weights 256 down to 2 give 1004, and 1004 mod 11 is 3, not 9.
  it.each<[string, Partial<EntryFormValues>, keyof EntryFormValues | undefined]>([
    ['no plate at all', { plate: '' }, 'plate'],
    ['a negative branch before a missing plate', { branch: '-2', plate: '' }, 'branch'],
    ['a foreign plate too long', { foreignPlate: 'X'.repeat(51) }, 'foreignPlate'],
    ['a lease without dates or periodicity', { continuousLease: true }, 'fromDate'],
    [
      'a lease with both periodicities',
      { continuousLease: true, fromDate: JAN, toDate: MAR, periodicity: 2, periodicityOther: 'x' },
      'periodicity',
    ],
    [
      'a periodicity text too long',
      { continuousLease: true, fromDate: JAN, toDate: MAR, periodicityOther: 'x'.repeat(101) },
      'periodicityOther',
    ],
    [
      'a private use that recurs',
      { recurring: true, movementPurpose: VehicleMovementPurpose.privateUse },
      'movementPurpose',
    ],
    ['an invalid customer VAT number', { customerVat: '123456789' }, 'customerVat'],
    [
      'a foreign-plated rental without its maker',
      {
        serviceType: ClientServiceType.rental,
        plate: '',
        foreignPlate: 'B-XY 123',
        category: 'M1',
        factory: '',
      },
      'factory',
    ],
    ['dates the wrong way round', { continuous: true, fromDate: MAR, toDate: JAN }, 'fromDate'],
    ['nothing wrong', {}, undefined],
  ])('%s', (_, changes, field) => {
    const messages = DclValidators.validateNew(EntryForm.build(form(changes)));
    // firstFieldOf gives undefined both for no messages and for a message that no pattern matches;
    // this check tells them apart, so 'nothing wrong' cannot pass on an unmatched message.
    expect(messages.length > 0).toBe(field !== undefined);
    expect(EntryForm.firstFieldOf(messages)).toBe(field);
  });
});
