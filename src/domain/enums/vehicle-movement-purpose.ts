import { defineCoded, type MemberOf } from './define-enum';

// AADE's meanings of the codes (DCL technical specifications v1.1).
const table = {
  rental: { code: 1, label: 'Μίσθωση' },
  privateUse: { code: 2, label: 'Ιδιωτική χρήση' },
  freeService: { code: 3, label: 'Δωρεάν υπηρεσία' },
} as const;

export type VehicleMovementPurpose = MemberOf<typeof table>;
export const VehicleMovementPurpose = defineCoded(table);
