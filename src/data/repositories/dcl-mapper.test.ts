/*
 * Checks the conversions between a stored entry row and the payload models, in both directions and
 * without a database. Rows made by `row` pass through the FromRow functions to give payloads, and
 * payloads pass through the ToCompanion functions to give the columns to be written. One test
 * joins the two directions and compares what comes back with the row it started from. The tests
 * share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientServiceType,
  InvoiceKind,
  ProvidedServiceCategory,
  VehicleMovementPurpose,
} from '../../domain/enums';
import type { NewDigitalClient } from '../../domain/models';
import type { DclEntry } from '../db/tables';
import { DclMapper } from './dcl-mapper';

/**
 * Handed to the mapper as the current time, so `updatedAt` can be compared exactly rather than
 * within a tolerance.
 */
const NOW = new Date('2026-05-01T09:30:00Z');

/** A stored row with every optional column NULL. */
function row(fields: Partial<DclEntry> = {}): DclEntry {
  // Typed loosely so that columns can be filled by name; the cast below turns it back into an
  // entry. `COLUMNS` is declared further down, which works because `row` is first called once the
  // module has passed that line.
  const base: Record<string, unknown> = {};
  // A new nullable column must be added to `COLUMNS`: otherwise it would be undefined instead of
  // null here, and the cast would keep the type checker quiet about it.
  for (const key of COLUMNS) base[key] = null;
  return {
    ...(base as DclEntry),
    id: 1,
    tenantId: 1,
    status: 'draft',
    clientServiceType: 1,
    useCaseElement: 'rental',
    branch: 0,
    createdAt: NOW,
    updatedAt: NOW,
    ...fields,
  };
}
// prettier-ignore
const COLUMNS = ['vehicleRegistrationNumber','foreignVehicleRegistrationNumber','vehicleCategory','vehicleFactory','vehicleMovementPurpose','isDiffVehPickupLocation','vehiclePickupLocation','recurringService','continuousService','continuousLeaseService','fromAgreedPeriodDate','toAgreedPeriodDate','periodicity','periodicityOther','mixedService','customerVatNumber','customerCountry','creationDateTime','transmissionFailure','correlatedDclId','comments','entryCompletion','amount','completionDateTime','nonIssueInvoice','providedServiceCategory','providedServiceCategoryOther','invoiceKind','offSiteProvidedService','exitDateTime','cooperatingVatNumber','otherBranch','reasonNonIssueType','isDiffVehReturnLocation','vehicleReturnLocation','invoiceCounterparty','invoiceCounterpartyCountry','idDcl','updateUniqueId','cancellationId','correlateId','lastErrorCode','lastErrorMessage','correlatedAmount','correlatedInvoiceNumber','correlatedMark'];

describe('newFromRow', () => {
  // A VAT number of three spaces counts as none, so the country is dropped just as when the column
  // is NULL.
  it.each([
    [{ customerCountry: 'GR' }, undefined],
    [{ customerCountry: 'GR', customerVatNumber: '   ' }, undefined],
    [{ customerCountry: 'GR', customerVatNumber: '094019245' }, 'GR'],
  ])('sends the customer country only with a customer VAT number (%o)', (fields, country) => {
    expect(DclMapper.newFromRow(row(fields), '999999999').customerCountry).toBe(country);
  });

  // A number without a country is treated as Greek too: 'EL 123 456 783' loses its prefix and
  // spaces. The prefix is matched in either case. In the last row the prefix goes but the hyphen
  // stays, giving '123-456'.
  it.each<[Partial<DclEntry>, string | undefined]>([
    [{ customerVatNumber: 'EL 123 456 783' }, '123456783'],
    [{ customerVatNumber: ' gr123456783', customerCountry: 'gr' }, '123456783'],
    [{ customerVatNumber: '123456783', customerCountry: 'GR' }, '123456783'],
    // Only a Greek number is checked, and only a checked one is rewritten.
    [{ customerVatNumber: 'DE 123456789', customerCountry: 'DE' }, 'DE 123456789'],
    [{ customerVatNumber: 'EL123-456', customerCountry: 'GR' }, '123-456'],
  ])('sends the customer VAT number as it was checked (%o)', (fields, sent) => {
    expect(DclMapper.newFromRow(row(fields)).customerVatNumber).toBe(sent);
  });

  // A known element wins over the service type: 'rental' stays rental even with type 3, the garage
  // code, and 'garage' stays garage with type 1, the rental code.
  it.each([
    ['parkingcarwash', 1, 'parkingcarwash'],
    ['garage', 1, 'garage'],
    ['something-else', 2, 'garage'],
    ['rental', 3, 'rental'],
  ])('use case %s (service type %i) becomes %s', (element, type, kind) => {
    expect(DclMapper.useCaseFromRow(row({ useCaseElement: element, clientServiceType: type })).kind).toBe(
      kind,
    );
  });

  // A code outside the enum must neither throw nor reach the payload as a bare number.
  it('reads an unknown movement purpose as none', () => {
    const useCase = DclMapper.useCaseFromRow(row({ vehicleMovementPurpose: 7 }));
    expect(useCase).toMatchObject({ kind: 'rental', vehicleMovementPurpose: undefined });
  });

  it('round-trips every column newToCompanion writes', () => {
    // Type 1 is rental, so the movement purpose and pickup columns survive the trip instead of
    // being written as NULL. Nearly all columns get a value of their own, so that a lost or
    // swapped one shows.
    const stored = row({
      tenantId: 4,
      clientServiceType: 1,
      vehicleRegistrationNumber: 'ΙΚΥ1234',
      foreignVehicleRegistrationNumber: 'B-XY-12',
      vehicleCategory: 'M1',
      vehicleFactory: 'Fiat',
      vehicleMovementPurpose: 2,
      isDiffVehPickupLocation: true,
      vehiclePickupLocation: 'Αεροδρόμιο',
      branch: 3,
      recurringService: false,
      continuousService: true,
      continuousLeaseService: false,
      fromAgreedPeriodDate: new Date('2026-05-01T00:00:00Z'),
      toAgreedPeriodDate: new Date('2026-05-09T00:00:00Z'),
      periodicity: 2,
      periodicityOther: 'κάθε μήνα',
      mixedService: true,
      customerVatNumber: '094019245',
      customerCountry: 'GR',
      creationDateTime: new Date('2026-05-01T08:00:00Z'),
      transmissionFailure: 1,
      correlatedDclId: 77,
      comments: 'σχόλιο',
    });
    const companion = DclMapper.newToCompanion(4, DclMapper.newFromRow(stored, '999999999'), NOW);
    // Walks the keys the companion has, so status and ids, which the mapper leaves out, are not
    // asked for.
    for (const [key, value] of Object.entries(companion)) {
      // The key stands on both sides so that a failed comparison names the column.
      expect([key, value]).toEqual([key, key === 'updatedAt' ? NOW : stored[key as keyof DclEntry]]);
    }
  });
});

describe('newToCompanion', () => {
  // The rental columns are written as explicit nulls, because a key that is absent from an update
  // would leave an earlier value in place.
  it('writes NULL into the rental columns of a garage entry and never writes status or ids', () => {
    const payload: NewDigitalClient = {
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΑΒΕ1234' },
      entityVatNumber: '094019245',
    };
    const companion = DclMapper.newToCompanion(9, payload, NOW);
    expect(companion).toMatchObject({
      tenantId: 9,
      clientServiceType: 3,
      useCaseElement: 'garage',
      vehicleMovementPurpose: null,
      isDiffVehPickupLocation: null,
      vehiclePickupLocation: null,
      creationDateTime: null,
      updatedAt: NOW,
    });
    // This asks that the key be absent altogether; a key present with the value undefined would
    // fail as well.
    for (const key of ['id', 'status', 'createdAt', 'idDcl', 'amount', 'lastErrorCode', 'correlatedMark']) {
      expect(companion).not.toHaveProperty(key);
    }
    // The business's own VAT number is not kept with the entry; `newFromRow` takes it as an
    // argument instead. Searching the whole text finds it under whatever column name it might
    // appear.
    expect(JSON.stringify(companion)).not.toContain('094019245');
  });

  it('stores the rental purpose code', () => {
    const payload: NewDigitalClient = {
      clientServiceType: ClientServiceType.rental,
      branch: 1,
      useCase: { kind: 'rental', vehicleMovementPurpose: VehicleMovementPurpose.freeService },
    };
    expect(DclMapper.newToCompanion(1, payload, NOW).vehicleMovementPurpose).toBe(3);
  });
});

describe('update mapping', () => {
  // `idDcl` is NULL in the row, hence 0. The country 'GR' is stored but no counterparty is, so it
  // is left out.
  it('gives initialDclId 0 to an entry never sent, and the counterparty country only with a counterparty', () => {
    const update = DclMapper.updateFromRow(
      row({ invoiceCounterpartyCountry: 'GR', invoiceKind: 2 }),
      '094019245',
    );
    expect(update).toMatchObject({
      initialDclId: 0,
      clientServiceType: ClientServiceType.rental,
      invoiceKind: InvoiceKind.receipt,
      invoiceCounterpartyCountry: undefined,
      entityVatNumber: '094019245',
    });
    // An unknown reason code is read as none, like an unknown movement purpose.
    expect(
      DclMapper.updateFromRow(row({ reasonNonIssueType: 9, idDcl: 55 })).reasonNonIssueType,
    ).toBeUndefined();
  });

  it('sends the cooperating and the counterparty VAT numbers as they were checked', () => {
    const update = DclMapper.updateFromRow(
      row({ cooperatingVatNumber: 'EL 094 019 245', invoiceCounterparty: 'el 123456783' }),
    );
    expect(update).toMatchObject({ cooperatingVatNumber: '094019245', invoiceCounterparty: '123456783' });
    // A counterparty from another country keeps its spaces and its prefix, since the Greek
    // clean-up does not apply to it.
    const foreign = row({ invoiceCounterparty: 'FR 12 345', invoiceCounterpartyCountry: 'FR' });
    expect(DclMapper.updateFromRow(foreign).invoiceCounterparty).toBe('FR 12 345');
  });

  it('clears an earlier category when the payload has none, and leaves status and ids alone', () => {
    const companion = DclMapper.updateToCompanion(
      { initialDclId: 5, clientServiceType: ClientServiceType.garage, amount: 12.5, entryCompletion: true },
      NOW,
    );
    expect(companion).toMatchObject({
      providedServiceCategory: null,
      amount: 12.5,
      entryCompletion: true,
      updatedAt: NOW,
    });
    // The payload does carry `initialDclId` and `clientServiceType`, but they serve the request
    // and are not written back to the row.
    for (const key of ['status', 'idDcl', 'clientServiceType', 'initialDclId', 'entityVatNumber']) {
      expect(companion).not.toHaveProperty(key);
    }
    const withCategory = DclMapper.updateToCompanion({
      initialDclId: 5,
      clientServiceType: ClientServiceType.garage,
      providedServiceCategory: ProvidedServiceCategory.c5,
    });
    expect(withCategory.providedServiceCategory).toBe(5);
  });
});
