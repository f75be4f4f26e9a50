import { defineMembers, type MemberOf } from './define-enum';

const table = {
  rental: { code: 1, label: 'Ενοικίαση οχήματος', useCaseElement: 'rental' },
  parkingCarWash: { code: 2, label: 'Στάθμευση / Πλυντήριο', useCaseElement: 'parkingcarwash' },
  garage: { code: 3, label: 'Συνεργείο', useCaseElement: 'garage' },
} as const;

const members = defineMembers(table);

export type ClientServiceType = MemberOf<typeof table>;

export const ClientServiceType = Object.freeze({
  ...members,
  /** Only called with codes the system stored from a member; anything else is a programming error. */
  fromCode(code: number): ClientServiceType {
    const member = members.values.find((m) => m.code === code);
    if (!member) throw new RangeError(`Unknown ClientServiceType code ${code}`);
    return member;
  },
});
