import { defineMembers, nameLookup, type MemberOf } from './define-enum';

const table = {
  draft: { label: 'Πρόχειρο' },
  queued: { label: 'Σε ουρά αποστολής' },
  sent: { label: 'Καταχωρήθηκε (idDcl)' },
  completed: { label: 'Ολοκληρώθηκε' },
  correlated: { label: 'Συσχετίστηκε' },
  cancelled: { label: 'Ακυρώθηκε' },
  error: { label: 'Σφάλμα' },
} as const;

const members = defineMembers(table);

export type DclStatus = MemberOf<typeof table>;
export type DclStatusName = DclStatus['name'];

export const DclStatus = Object.freeze({
  ...members,
  /** The member of that exact name; any other text reads as a draft. */
  fromName: nameLookup<DclStatus>(members.values, members.draft),
});
