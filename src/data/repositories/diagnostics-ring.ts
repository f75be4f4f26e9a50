// The one owner of the diagnostics_log table: the diagnostic log's lines, the newest `capacity` of them. Each
// write adds its lines and drops what falls out of the ring in one transaction; it wakes only live queries of
// this table, and no screen keeps one.
import { desc, lte } from 'drizzle-orm';
import type {
  DiagnosticLevel,
  DiagnosticLine,
  DiagnosticSink,
} from '../../platform/diagnostics/diagnostic-log';
import type { DatabaseScope } from '../db/database-scope';
import { diagnosticsLog } from '../db/tables';

const DIAGNOSTICS_CAPACITY = 2000;

export class DiagnosticsRing implements DiagnosticSink {
  constructor(
    private readonly db: DatabaseScope,
    private readonly capacity = DIAGNOSTICS_CAPACITY,
  ) {}

  async write(lines: readonly DiagnosticLine[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      let last = 0;
      for (const { at, level, source, message, failure } of lines)
        last = await tx.insert('diagnostics_log', { at, level, source, message, failure: failure ?? null });
      // Ids only grow, so the ring is the `capacity` highest.
      await tx.delete('diagnostics_log', lte(diagnosticsLog.id, last - this.capacity));
    });
  }

  /** Every kept line, newest first. */
  async read(): Promise<DiagnosticLine[]> {
    const rows = await this.db.read(
      this.db.orm.select().from(diagnosticsLog).orderBy(desc(diagnosticsLog.id)),
    );
    return rows.map(({ at, level, source, message, failure }) => ({
      at,
      level: level as DiagnosticLevel,
      source,
      message,
      ...(failure === null ? {} : { failure }),
    }));
  }
}
