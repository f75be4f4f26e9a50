// Entries of a business that AADE has not registered yet (no idDcl: a draft, a queued send, a refused send). The
// business is fined for each, so the home screen keeps their number in view; it is one aggregate per write, not
// a re-read of the list.
import { and, asc, count, eq, inArray, isNull, min, type SQL } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { LiveValue } from '../../core/live/live-value';
import { DclStatus } from '../../domain/enums';
import type { DatabaseScope } from '../db/database-scope';
import { dclEntries } from '../db/tables';
import { Entry } from './entry';

export interface GapSummary {
  readonly count: number;
  /** When the oldest of them was created; absent when there are none. */
  readonly oldest?: Date;
}

const UNREGISTERED = [DclStatus.draft.name, DclStatus.queued.name, DclStatus.error.name];

export class RegistrationGaps {
  constructor(private readonly db: DatabaseScope) {}

  /** How many of the business's entries lack an idDcl, and the oldest one's creation time; live. */
  watchSummary(tenantId: number): Observable<LiveValue<GapSummary>> {
    return this.db.watch(['dcl_entries'], async () => {
      const [row] = await this.db.read(
        this.db.orm
          .select({ n: count(), oldest: min(dclEntries.createdAt) })
          .from(dclEntries)
          .where(this._unregistered(tenantId)),
      );
      const n = row?.n ?? 0;
      return n === 0 || row?.oldest == null ? { count: n } : { count: n, oldest: row.oldest };
    });
  }

  /** The first `limit` of them, oldest first; live. */
  watchUnregistered(tenantId: number, limit: number): Observable<LiveValue<Entry[]>> {
    return this.db.watch(['dcl_entries'], async () => {
      const rows = await this.db.read(
        this.db.orm
          .select()
          .from(dclEntries)
          .where(this._unregistered(tenantId))
          .orderBy(asc(dclEntries.createdAt), asc(dclEntries.id))
          .limit(limit),
      );
      return rows.map(Entry.fromRow);
    });
  }

  private _unregistered(tenantId: number): SQL {
    return and(
      eq(dclEntries.tenantId, tenantId),
      isNull(dclEntries.idDcl),
      inArray(dclEntries.status, UNREGISTERED),
    ) as SQL;
  }
}
