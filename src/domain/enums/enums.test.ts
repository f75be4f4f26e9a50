/*
 * Checks the enumerations in two ways: on their own, by reading codes and names back to members,
 * and against the sandbox's AADE rules, by building small request trees and looking at the
 * problems the rules report. The second kind ties the forms' choices to the rules, so a change to
 * either side alone fails here. Statuses and filters are checked over all members, so a new status
 * is covered without a new case.
 */
import { describe, expect, it } from 'vitest';
import { checkNewClient, checkUpdate } from '../../../sandbox/aade/aade-rules';
import type { RequestNode } from '../../../sandbox/aade/request-documents';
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
const leaf = (name: string, text: string): RequestNode => ({ name, text, children: [] });
/**
 * Looks only for a 214 problem whose message names the element. Other problems are ignored, so the
 * records below need not be complete requests.
 */
const refusedFor = (problems: { code: string; message: string }[], element: string) =>
  problems.some((p) => p.code === '214' && p.message.includes(element));

// Nullable code columns; the service type is always stored and read with fromCode.
const CODED = [
  ['InvoiceKind', InvoiceKind],
  ['OffSiteProvidedService', OffSiteProvidedService],
  ['ProvidedServiceCategory', ProvidedServiceCategory],
  ['ReasonNonIssue', ReasonNonIssue],
  ['VehicleMovementPurpose', VehicleMovementPurpose],
] as const;

describe('coded enumerations', () => {
  it.each(CODED)(
    '%s reads every stored code back as its member, in code order, each with a Greek label',
    (_, e) => {
      for (const member of e.values) expect(e.tryFromCode(member.code)).toBe(member);
      // The comparator matters: without it `sort` compares numbers as text and would put 10 before
      // 2.
      expect(codes(e.values)).toEqual([...codes(e.values)].sort((a, b) => a - b));
      // Collects the offending members instead of a boolean, so a failure shows which labels lack
      // a Greek character.
      expect(e.values.filter((m) => !/[\u0370-\u03ff]/.test(m.label))).toEqual([]);
    },
  );

  it.each(CODED)('%s reads no member from a code AADE does not define, nor from an empty column', (_, e) => {
    expect(e.tryFromCode(0)).toBeUndefined();
    // One past the highest code; taking it from the members keeps the case valid when a code is
    // added.
    expect(e.tryFromCode(Math.max(...codes(e.values)) + 1)).toBeUndefined();
    expect(e.tryFromCode(null)).toBeUndefined();
    expect(e.tryFromCode(undefined)).toBeUndefined();
  });

  it('the service type reads every stored code back, and fails loudly on a code the system never stores', () => {
    for (const type of ClientServiceType.values) expect(ClientServiceType.fromCode(type.code)).toBe(type);
    // The service types have codes 1 to 3, so 4 is the first one beyond them.
    expect(() => ClientServiceType.fromCode(4)).toThrow(RangeError);
  });
});

// The AADE stand-in applies AADE's rules; the choices the forms offer must be the ones it accepts.
describe('what AADE accepts', () => {
  it.each(ClientServiceType.values)(
    'a $useCaseElement entry sends the use case AADE expects for its type',
    (type) => {
      const record: RequestNode = {
        name: 'newDigitalClient',
        text: '',
        children: [
          leaf('clientServiceType', String(type.code)),
          leaf('branch', '0'),
          {
            name: 'useCase',
            text: '',
            children: [
              {
                name: type.useCaseElement,
                text: '',
                children: [leaf('vehicleRegistrationNumber', 'ΙΚΥ1234')],
              },
            ],
          },
        ],
      };
      // Shows that the rules accept this element name together with this type's code; garage, for
      // example, sends code 3 with a `garage` element.
      expect(refusedFor(checkNewClient(record, '801234560'), 'useCase')).toBe(false);
    },
  );

  it.each(ClientServiceType.values)(
    'the categories offered for $useCaseElement are exactly those AADE accepts',
    (type) => {
      // Puts each category through the update rules on its own, which gives the accepted set
      // without repeating it in the test.
      const accepted = ProvidedServiceCategory.values.filter((category) => {
        const record: RequestNode = {
          name: 'updateClient',
          text: '',
          children: [
            leaf('initialDclId', '1'),
            leaf('clientServiceType', String(type.code)),
            leaf('providedServiceCategory', String(category.code)),
          ],
        };
        return !refusedFor(checkUpdate(record, '801234560'), 'providedServiceCategory');
      });
      // `toEqual` on arrays also compares order, so `allowedFor` has to list its categories in
      // declaration order.
      expect(ProvidedServiceCategory.allowedFor(type)).toEqual(accepted);
    },
  );
});

describe('stored names', () => {
  // 'values' and 'fromName' are properties of DclStatus but not statuses. They must fall back to
  // draft, which a plain property lookup by name would not do.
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
  ])('AadeEnvironment.fromName(%j) is %s: anything unknown is the test service', (text, name) => {
    expect(AadeEnvironment.fromName(text).name).toBe(name);
  });

  // Exactly one match rules out both a status that neither list shows and one that appears in
  // both.
  it('every status is kept by exactly one of the active and closed filters, and by "all"', () => {
    for (const status of DclStatus.values) {
      const kept = [EntryFilter.active, EntryFilter.closed].filter((f) => EntryFilter.matches(f, status));
      expect(kept).toHaveLength(1);
      expect(EntryFilter.matches(EntryFilter.all, status)).toBe(true);
    }
    // Spells out the closed statuses because `closed` is computed as a remainder: a new status
    // left out of ACTIVE would otherwise land here unnoticed.
    expect(
      DclStatus.values.filter((s) => EntryFilter.matches(EntryFilter.closed, s)).map((s) => s.name),
    ).toEqual(['completed', 'correlated', 'cancelled']);
  });
});
