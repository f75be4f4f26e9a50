/*
 * Checks how `reconcile` compares a remote list with local entries. Most of the checks are table
 * rows that run through `groups`, which turns bare ids into local entries and reduces the result
 * to nested id lists, so a row needs only records, known ids and expected groups. The last test
 * calls `reconcile` directly and looks at the two difference lists instead.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteClient } from '../aade/models/requested-clients';
import { reconcile } from './aade-reconciliation';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * `minutes` is an offset from `T0`, so a row's numbers are the gaps that the window of five
 * minutes is measured against: 0 and 4 group, 0 and 6 do not.
 */
const remote = (
  idDcl: number,
  plate: string | undefined,
  minutes: number,
  cancelled = false,
): RemoteClient => ({
  idDcl,
  vehicleRegistrationNumber: plate,
  creationDateTime: new Date(T0 + minutes * 60_000),
  completed: false,
  cancelled,
});
/**
 * The entry id is ten times `idDcl`, so matching on the wrong one of the two would show. `plate`
 * can stay null because duplicates are compared by the plate of the remote record.
 */
const local = (idDcl: number, madeElsewhere = false) => ({
  id: idDcl * 10,
  idDcl,
  plate: null,
  status: 'sent',
  madeElsewhere,
});
/** Known here: made here, or (a negative number) adopted from another device. */
const groups = (records: RemoteClient[], known: number[] = []) =>
  reconcile(
    records,
    known.map((id) => local(Math.abs(id), id < 0)),
  ).possibleDuplicates.map((g) => g.map((r) => r.idDcl));

describe('reconcile', () => {
  it.each([
    ['one plate twice within the window', [remote(1, 'IKY1234', 0), remote(2, 'IKY1234', 4)], [], [[1, 2]]],
    [
      'Greek and Latin letters, case and separators alike',
      [remote(1, 'ικυ-1234', 0), remote(2, 'IKY 1234', 1)],
      [],
      [[1, 2]],
    ],
    [
      'a chain of close registrations is one group',
      [remote(1, 'A1', 0), remote(2, 'A1', 4), remote(3, 'A1', 8)],
      [],
      [[1, 2, 3]],
    ],
    ['the same plate later is a second visit', [remote(1, 'IKY1234', 0), remote(2, 'IKY1234', 6)], [], []],
    [
      'a cancelled one is already put right',
      [remote(1, 'IKY1234', 0), remote(2, 'IKY1234', 1, true)],
      [],
      [],
    ],
    [
      'both known here are two entries the user made',
      [remote(1, 'IKY1234', 0), remote(2, 'IKY1234', 1)],
      [1, 2],
      [],
    ],
    [
      'one known here and one from elsewhere',
      [remote(1, 'IKY1234', 0), remote(2, 'IKY1234', 1)],
      [2],
      [[1, 2]],
    ],
    [
      'one made here and one adopted from another device: one vehicle twice',
      [remote(1, 'IKY1234', 0), remote(2, 'IKY1234', 1)],
      [1, -2],
      [[1, 2]],
    ],
    ['records without a plate are not compared', [remote(1, undefined, 0), remote(2, undefined, 1)], [], []],
  ])('%s', (_case, records, known, expected) => {
    // `toEqual` checks order as well: records in a group follow creation time. In the chain row, 1
    // and 3 lie eight minutes apart but share a group, since each is compared with the one before
    // it.
    expect(groups(records, known)).toEqual(expected);
  });

  it('tells records unknown here from entries AADE does not list', () => {
    // The known ids are 2 and 3 and the listed ids 1 and 2, so 2 cancels out and each side keeps
    // one.
    const result = reconcile([remote(1, 'A', 0), remote(2, 'B', 0)], [local(2), local(3)]);
    expect(result.unknownHere.map((r) => r.idDcl)).toEqual([1]);
    expect(result.missingAtAade.map((e) => e.idDcl)).toEqual([3]);
  });
});
