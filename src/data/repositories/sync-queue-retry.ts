// When a queued operation is tried again, and when it is not tried again by itself at all.
import type { DclError } from '../../core/result';

/** The wait before the first automatic retry of a failed operation. */
export const FIRST_RETRY_MS = 60_000;
/** The longest wait between two automatic retries, however often an operation has failed. */
export const MAX_RETRY_MS = 30 * 60_000;

/** The wait after the `attempts`-th failed repetition (1 for the first): doubling from the first, capped. */
export function retryDelayMs(attempts: number): number {
  const doublings = Math.max(0, Math.min(attempts - 1, 30));
  return Math.min(FIRST_RETRY_MS * 2 ** doublings, MAX_RETRY_MS);
}

// HTTP statuses that say "not now" rather than "never": a rate limit, a request timeout or one sent too early, or
// credentials that a later profile refresh may replace.
const PASSING_STATUSES = new Set([401, 403, 408, 425, 429]);
/** AADE's answers without an error code that say its request was wrong, not that it failed on its side. */
const REFUSING_STATUSES = new Set(['ValidationError', 'XMLSyntaxError']);
/** AADE's own error codes (101–222): a rule the document broke, which stays broken until the entry is edited. */
const AADE_CODE = /^[12]\d\d$/;

/**
 * True when AADE refused the operation for a reason that cannot go away by itself: its rules (a validation
 * answer) or a request it rejects as malformed (4xx). Such an operation leaves the automatic passes; the
 * entry shows the refusal. Network failures, server errors (5xx) and anything unknown stay retryable.
 */
export function isLastingRefusal(error: DclError): boolean {
  if (error.kind !== 'refused') return false;
  const code = error.code ?? '';
  if (AADE_CODE.test(code) || REFUSING_STATUSES.has(code)) return true;
  if (!/^\d{3}$/.test(code)) return false;
  const status = Number(code);
  return status >= 400 && status < 500 && !PASSING_STATUSES.has(status);
}
