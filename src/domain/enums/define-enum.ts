// Closed vocabularies as frozen member objects in declaration order. A member carries its own `name`, the text
// under which statuses and environments are stored.

type Members<T> = { readonly [K in keyof T & string]: Readonly<{ name: K } & T[K]> };
export type MemberOf<T> = Members<T>[keyof T & string];

export function defineMembers<const T extends Record<string, object>>(
  table: T,
): Members<T> & { values: readonly MemberOf<T>[] } {
  const members = Object.fromEntries(
    Object.entries(table).map(([name, fields]) => [name, Object.freeze({ name, ...fields })]),
  ) as Members<T>;
  const values = Object.freeze(Object.values(members)) as readonly MemberOf<T>[];
  return Object.freeze({ ...members, values }) as Members<T> & { values: readonly MemberOf<T>[] };
}

/** Members with an AADE integer code; `tryFromCode` reads nullable code columns. */
export function defineCoded<const T extends Record<string, { code: number; label: string }>>(table: T) {
  const base = defineMembers(table);
  const tryFromCode = (code: number | null | undefined): MemberOf<T> | undefined =>
    code === null || code === undefined ? undefined : base.values.find((m) => m.code === code);
  return Object.freeze({ ...base, tryFromCode });
}

/** Members looked up by their exact name, with a fallback for any other text. */
export function nameLookup<M extends { name: string }>(
  values: readonly M[],
  fallback: M,
): (name: string) => M {
  return (name) => values.find((m) => m.name === name) ?? fallback;
}

/** A coded member as a list shows it: its code, then its label ("5 — Λοιπά (περιγραφή)"). */
export function codeAndLabel(member: { readonly code: number; readonly label: string }): string {
  return `${member.code} — ${member.label}`;
}
