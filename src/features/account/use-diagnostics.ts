// What the diagnostics view does: read the kept lines, and hand them to the device as a file for support.
import { useMemo } from 'react';
import type { DiagnosticLine } from '../../platform/diagnostics/diagnostic-log';
import { shareTextFile, type ShareOutcome } from '../../platform/share/share-file';
import { useWorkPort } from '../shared/container';
import { diagnosticsFileName, diagnosticsText } from './diagnostics-text';

interface Diagnostics {
  /** Every kept line, newest first. */
  read(): Promise<DiagnosticLine[]>;
  /** The lines as a text file, through the share sheet or a download. */
  share(lines: readonly DiagnosticLine[]): Promise<ShareOutcome>;
}

export function useDiagnostics(): Diagnostics {
  const { diagnostics, clock } = useWorkPort('account');
  return useMemo(
    () => ({
      read: () => diagnostics.read(),
      share(lines) {
        const now = clock.now();
        return shareTextFile(diagnosticsFileName(now), diagnosticsText(lines, now));
      },
    }),
    [diagnostics, clock],
  );
}
