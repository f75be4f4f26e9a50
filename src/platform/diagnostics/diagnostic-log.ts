// What the app notes about failures it handles without the clerk seeing them, for support to read later. A line
// holds the code's own words and the failure's kind, never the failure's text: texts carry answers, documents and
// addresses, and a key or a password can be among them.

export type DiagnosticLevel = 'warn' | 'error';

export interface DiagnosticLine {
  readonly at: Date;
  readonly level: DiagnosticLevel;
  /** The part of the app that noted it: "sync", "start-up", "database", … */
  readonly source: string;
  /** What was being done, in the code's own words (ids at most, never outside text). */
  readonly message: string;
  /** The failure's kind (`failureKind`), when a failure caused the line. */
  readonly failure?: string;
}

export interface DiagnosticLog {
  warn(source: string, message: string, failure?: unknown): void;
  error(source: string, message: string, failure?: unknown): void;
}

/** Where lines are kept; writes may fail, and the log keeps the lines for the next write then. */
export interface DiagnosticSink {
  write(lines: readonly DiagnosticLine[]): Promise<void>;
}

const NAME = /^[A-Za-z]\w{0,39}$/;
// Short enough that no key or token (32 characters and more) can pass for a kind.
const DETAIL = /^[\w.-]{1,24}$/;

/**
 * A failure as "name" or "name:detail…": the error's name, then its kind, reason and code where each is a short
 * code (a failure value, with a kind and a reason of what happened, is named "Failure"). Anything else about it,
 * its message above all, is left out.
 */
export function failureKind(failure: unknown): string {
  const name = failure instanceof Error ? failure.name : failure === null ? 'null' : typeof failure;
  const shown = NAME.test(name) ? name : 'Error';
  if (typeof failure !== 'object' || failure === null) return shown;
  const { kind, reason, code } = failure as Record<string, unknown>;
  const details = [kind, reason, code].filter((v): v is string => typeof v === 'string' && DETAIL.test(v));
  const isValue = !(failure instanceof Error) && typeof kind === 'string' && typeof reason === 'string';
  return [isValue ? 'Failure' : shown, ...new Set(details)].join(':');
}
