/*
 * Gives the two kinds of off-site service a numeric code and a Greek label, as type and value.
 */
import { defineCoded, type MemberOf } from './define-enum';

const table = {
  cooperatingEntity: { code: 1, label: 'Σε συνεργαζόμενη οντότητα' },
  otherBranch: { code: 2, label: 'Σε άλλη εγκατάσταση ίδιας οντότητας' },
} as const;

export type OffSiteProvidedService = MemberOf<typeof table>;
export const OffSiteProvidedService = defineCoded(table);
