/*
 * Codes three purposes of a vehicle's movement; the validators refuse a recurring rental for codes
 * 2 and 3.
 */
import { defineCoded, type MemberOf } from './define-enum';

const table = {
  rental: { code: 1, label: 'Μίσθωση' },
  testDrive: { code: 2, label: 'Δοκιμαστική οδήγηση' },
  transfer: { code: 3, label: 'Μεταφορά / μετακίνηση οχήματος' },
} as const;

export type VehicleMovementPurpose = MemberOf<typeof table>;
export const VehicleMovementPurpose = defineCoded(table);
