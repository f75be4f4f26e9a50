// Which field of a form a validation message is about, from a table of the fields in the form's order and the
// words each field's messages carry.

export type MessageFields<F extends string> = ReadonlyArray<readonly [F, RegExp]>;

/** The first field, in the form's order, that any of the messages is about. */
export function firstFieldOf<F extends string>(
  table: MessageFields<F>,
  messages: readonly string[],
): F | undefined {
  return table.find(([, pattern]) => messages.some((m) => pattern.test(m)))?.[0];
}

/** Each message under the field it is about (the first it names); messages of one field joined. */
export function messagesByField<F extends string>(
  table: MessageFields<F>,
  messages: readonly string[],
): Partial<Record<F, string>> {
  const under: Partial<Record<F, string>> = {};
  for (const message of messages) {
    const field = table.find(([, pattern]) => pattern.test(message))?.[0];
    if (field === undefined) continue;
    const before = under[field];
    under[field] = before === undefined ? message : `${before} ${message}`;
  }
  return under;
}
