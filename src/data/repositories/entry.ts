// An entry as screens hold it: the stored row with its status and service type as their enumeration members, so
// that no screen compares stored names or codes. Live lists build these once per row read.
import { ClientServiceType, DclStatus } from '../../domain/enums';
import type { DclEntry } from '../db/tables';

export type Entry = Readonly<
  Omit<DclEntry, 'status' | 'clientServiceType'> & {
    status: DclStatus;
    /** Absent only for a code this version does not know (a damaged row); the row is listed all the same. */
    clientServiceType: ClientServiceType | undefined;
  }
>;

export const Entry = Object.freeze({
  fromRow(row: DclEntry): Entry {
    return {
      ...row,
      status: DclStatus.fromName(row.status),
      clientServiceType: ClientServiceType.values.find((type) => type.code === row.clientServiceType),
    };
  },
});
