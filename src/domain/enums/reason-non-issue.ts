/*
 * Codes three reasons for issuing no document; code 3 is labelled as the catch-all.
 */
import { defineCoded, type MemberOf } from './define-enum';

const table = {
  r1: { code: 1, label: 'Αιτιολογία 1' },
  r2: { code: 2, label: 'Αιτιολογία 2' },
  r3: { code: 3, label: 'Λοιπές αιτιολογίες' },
} as const;

export type ReasonNonIssue = MemberOf<typeof table>;
export const ReasonNonIssue = defineCoded(table);
