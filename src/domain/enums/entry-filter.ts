/*
 * Decides which entries a list filter keeps, by status. 'closed' is whatever ACTIVE leaves out, so
 * a status added to DclStatus counts as closed until it is listed there.
 */
import { DclStatus } from './dcl-status';
import { defineMembers, type MemberOf } from './define-enum';

const table = {
  active: { label: 'Ενεργές' },
  closed: { label: 'Ολοκληρωμένες' },
  all: { label: 'Όλες' },
} as const;

const members = defineMembers(table);

export type EntryFilter = MemberOf<typeof table>;

/**
 * `includes` compares by identity, so `matches` needs the DclStatus member itself.
 */
const ACTIVE: readonly DclStatus[] = [DclStatus.draft, DclStatus.queued, DclStatus.sent, DclStatus.error];

export const EntryFilter = Object.freeze({
  ...members,
  matches(filter: EntryFilter, status: DclStatus): boolean {
    switch (filter.name) {
      case 'all':
        return true;
      case 'active':
        return ACTIVE.includes(status);
      case 'closed':
        return !ACTIVE.includes(status);
    }
  },
});
