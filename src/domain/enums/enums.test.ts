import { describe, expect, it } from 'vitest';
import {
  AadeEnvironment,
  ClientServiceType,
  DclStatus,
  EntryFilter,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
  VehicleMovementPurpose,
} from './index';

const codes = (list: readonly { code: number }[]) => list.map((m) => m.code);

describe('codes and labels', () => {
  it('keeps declaration order', () => {
    expect(ClientServiceType.values.map((m) => m.useCaseElement)).toEqual([
      'rental',
      'parkingcarwash',
      'garage',
    ]);
    expect(codes(ProvidedServiceCategory.values)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ProvidedServiceCategory.c5.label).toBe('Λοιπά (περιγραφή)');
    expect(DclStatus.values.map((s) => s.name)).toEqual([
      'draft',
      'queued',
      'sent',
      'completed',
      'correlated',
      'cancelled',
      'error',
    ]);
    expect(codes(OffSiteProvidedService.values)).toEqual([1, 2]);
    expect(ReasonNonIssue.r3.label).toBe('Λοιπές αιτιολογίες');
  });

  it('fromCode fails loudly on a code the system never stores', () => {
    expect(ClientServiceType.fromCode(2)).toBe(ClientServiceType.parkingCarWash);
    expect(() => ClientServiceType.fromCode(4)).toThrow(RangeError);
  });

  it.each([
    [InvoiceKind.tryFromCode(4), undefined],
    [InvoiceKind.tryFromCode(0), undefined],
    [InvoiceKind.tryFromCode(undefined), undefined],
    [InvoiceKind.tryFromCode(null), undefined],
    [InvoiceKind.tryFromCode(2), InvoiceKind.receipt],
    [ProvidedServiceCategory.tryFromCode(9), ProvidedServiceCategory.c9],
    [VehicleMovementPurpose.tryFromCode(3), VehicleMovementPurpose.transfer],
  ])('tryFromCode case %#', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['cancelled', 'cancelled'],
    ['Cancelled', 'draft'],
    ['', 'draft'],
    ['values', 'draft'],
    ['fromName', 'draft'],
    ['error', 'error'],
  ])('DclStatus.fromName(%j) is %s', (text, name) => {
    expect(DclStatus.fromName(text).name).toBe(name);
  });

  it.each([
    ['prod', 'prod'],
    ['', 'dev'],
    ['PROD', 'dev'],
    ['dev', 'dev'],
  ])('AadeEnvironment.fromName(%j) is %s', (text, name) => {
    expect(AadeEnvironment.fromName(text).name).toBe(name);
  });

  it('web build reaches AADE through its own origin', () => {
    expect(AadeEnvironment.dev.baseUrl).toBe('/aade/dev/DCL');
    expect(AadeEnvironment.prod.baseUrl).toBe('/aade/prod/DCL');
  });

  it('allowedFor lists the categories per service type', () => {
    expect(codes(ProvidedServiceCategory.allowedFor(ClientServiceType.garage))).toEqual([
      1, 2, 3, 4, 5, 6, 9,
    ]);
    expect(codes(ProvidedServiceCategory.allowedFor(ClientServiceType.rental))).toEqual([4, 5, 7, 8, 9]);
    expect(codes(ProvidedServiceCategory.allowedFor(ClientServiceType.parkingCarWash))).toEqual([
      4, 5, 7, 8, 9,
    ]);
  });

  it('filters admit their statuses', () => {
    const admitted = (f: EntryFilter) =>
      DclStatus.values.filter((s) => EntryFilter.matches(f, s)).map((s) => s.name);
    expect(admitted(EntryFilter.active)).toEqual(['draft', 'queued', 'sent', 'error']);
    expect(admitted(EntryFilter.closed)).toEqual(['completed', 'correlated', 'cancelled']);
    expect(admitted(EntryFilter.all)).toHaveLength(7);
  });

  it('same-named members of different enumerations stay distinct', () => {
    expect(VehicleMovementPurpose.rental).not.toBe(ClientServiceType.rental);
    expect(VehicleMovementPurpose.rental.label).toBe('Μίσθωση');
  });
});
