// The diagnostic log as the clerk sends it to support: a plain text file, one line per note, times in UTC so
// that they match the services' own logs.
import { DclDateTime } from '../../core/utils/dcl-date-time';
import type { DiagnosticLevel, DiagnosticLine } from '../../platform/diagnostics/diagnostic-log';

export const LEVEL_LABELS: Readonly<Record<DiagnosticLevel, string>> = Object.freeze({
  error: 'Σφάλμα',
  warn: 'Προειδοποίηση',
});

/** "diagnostika-20261221-0930.txt", by the local time it was made. */
export function diagnosticsFileName(now: Date): string {
  const digits = (text: string) => text.replaceAll(/\D/g, '');
  return `diagnostika-${digits(DclDateTime.toDate(now))}-${digits(DclDateTime.toTime(now)).slice(0, 4)}.txt`;
}

/** The file's text: a heading, then the lines as given (newest first). */
export function diagnosticsText(lines: readonly DiagnosticLine[], now: Date): string {
  const heading = [
    'Ψηφιακό Πελατολόγιο — διαγνωστικά',
    `Δημιουργήθηκε: ${DclDateTime.toUtcZ(now)}`,
    `Γραμμές: ${lines.length} (νεότερη πρώτη, ώρες UTC)`,
    '',
  ];
  const body = lines.map((line) =>
    [
      DclDateTime.toUtcZ(line.at),
      LEVEL_LABELS[line.level],
      line.source,
      line.failure === undefined ? line.message : `${line.message} [${line.failure}]`,
    ].join('\t'),
  );
  return [...heading, ...body, ''].join('\n');
}
