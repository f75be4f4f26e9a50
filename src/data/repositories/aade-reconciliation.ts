// How AADE's list of a business's records compares with this device's entries of that business, by idDcl. Read
// only: nothing here changes an entry. Entries adopted from AADE's listing count as known, but not as made here:
// a vehicle registered on this device and again on another is one vehicle twice, whichever device holds both.
import { plateKey } from '../../domain/plate-key';
import type { RemoteClient } from '../aade/models/requested-clients';

/** What reconciliation needs of a local entry that AADE registered. */
export interface LocalRegistration {
  readonly id: number;
  readonly idDcl: number;
  readonly plate: string | null;
  readonly status: string;
  /** Adopted from AADE's listing: another device of the business made it. */
  readonly madeElsewhere: boolean;
}

export interface Reconciliation {
  /** AADE's records that no entry here carries: registered from another device or system. */
  readonly unknownHere: readonly RemoteClient[];
  /** Entries here whose idDcl AADE does not list. */
  readonly missingAtAade: readonly LocalRegistration[];
  /**
   * Groups of AADE records, not cancelled, with the same plate and each created within `DUPLICATE_WINDOW_MS`
   * of the one before, of which at most one was made here: likely the same vehicle registered twice.
   */
  readonly possibleDuplicates: ReadonlyArray<readonly RemoteClient[]>;
}

const DUPLICATE_WINDOW_MS = 5 * 60_000;

export function reconcile(
  remote: readonly RemoteClient[],
  local: readonly LocalRegistration[],
): Reconciliation {
  const knownIds = new Set(local.map((entry) => entry.idDcl));
  const madeHere = new Set(local.filter((entry) => !entry.madeElsewhere).map((entry) => entry.idDcl));
  const listedIds = new Set(remote.map((record) => record.idDcl));
  return {
    unknownHere: remote.filter((record) => !knownIds.has(record.idDcl)),
    missingAtAade: local.filter((entry) => !listedIds.has(entry.idDcl)),
    possibleDuplicates: closeRegistrations(remote).filter(
      (group) => group.filter((record) => madeHere.has(record.idDcl)).length <= 1,
    ),
  };
}

/** Runs of two or more live records per plate whose creation times lie within the window of each other. */
function closeRegistrations(remote: readonly RemoteClient[]): RemoteClient[][] {
  const dated = remote
    .filter((r) => !r.cancelled && r.creationDateTime !== undefined && recordKey(r) !== '')
    .map((record) => ({ record, plate: recordKey(record), at: record.creationDateTime?.getTime() ?? 0 }))
    .sort((a, b) => (a.plate < b.plate ? -1 : a.plate > b.plate ? 1 : a.at - b.at));
  const groups: RemoteClient[][] = [];
  let run: typeof dated = [];
  const close = () => {
    if (run.length > 1) groups.push(run.map((item) => item.record));
  };
  for (const item of dated) {
    const last = run[run.length - 1];
    if (last !== undefined && last.plate === item.plate && item.at - last.at <= DUPLICATE_WINDOW_MS) {
      run.push(item);
    } else {
      close();
      run = [item];
    }
  }
  close();
  return groups;
}

const recordKey = (record: RemoteClient): string =>
  plateKey(record.vehicleRegistrationNumber ?? record.foreignVehicleRegistrationNumber);
