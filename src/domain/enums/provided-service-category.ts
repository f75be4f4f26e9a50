import { ClientServiceType } from './client-service-type';
import { defineCoded, type MemberOf } from './define-enum';

const table = {
  c1: { code: 1, label: 'Κατηγορία 1' },
  c2: { code: 2, label: 'Κατηγορία 2' },
  c3: { code: 3, label: 'Κατηγορία 3' },
  c4: { code: 4, label: 'Κατηγορία 4' },
  c5: { code: 5, label: 'Λοιπά (περιγραφή)' },
  c6: { code: 6, label: 'Κατηγορία 6' },
  c7: { code: 7, label: 'Κατηγορία 7' },
  c8: { code: 8, label: 'Κατηγορία 8' },
  c9: { code: 9, label: 'Κατηγορία 9' },
} as const;

const members = defineCoded(table);

export type ProvidedServiceCategory = MemberOf<typeof table>;

// DCL technical specifications v1.1: every UpdateClient of a parking/car-wash or repair entry carries a
// category, and one of a rental carries none.
const CODES_FOR_TYPE: ReadonlyMap<ClientServiceType, readonly number[]> = new Map<
  ClientServiceType,
  readonly number[]
>([
  [ClientServiceType.rental, []],
  [ClientServiceType.parkingCarWash, [4, 5, 7, 8, 9]],
  [ClientServiceType.garage, [1, 2, 3, 4, 5, 6, 9]],
]);

export const ProvidedServiceCategory = Object.freeze({
  ...members,
  /** The categories AADE accepts for a service type, in ascending code order (none for a rental). */
  allowedFor(type: ClientServiceType): readonly ProvidedServiceCategory[] {
    const codes = CODES_FOR_TYPE.get(type) ?? [];
    return members.values.filter((m) => codes.includes(m.code));
  },
  /** The category of a stored code when the type allows it; absent otherwise. */
  validFor(type: ClientServiceType, code: number | null | undefined): ProvidedServiceCategory | undefined {
    const category = members.tryFromCode(code);
    return category !== undefined && (CODES_FOR_TYPE.get(type) ?? []).includes(category.code)
      ? category
      : undefined;
  },
  /** Whether every update of an entry of this type must carry a category. */
  requiredFor(type: ClientServiceType): boolean {
    return type !== ClientServiceType.rental;
  },
});
