// A form's values and the props that bind a control to one of them, so that each control names its field once.
import { useState } from 'react';

type KeysOf<V, T> = { [K in keyof V]: V[K] extends T ? K : never }[keyof V] & string;

interface FormValues<V> {
  readonly form: V;
  set(changes: Partial<V>): void;
  /** A text field's id, value and change handler. */
  text<K extends KeysOf<V, string>>(key: K): { id: string; value: string; onChange: (value: string) => void };
  /** A switch's id, state and change handler. */
  flag<K extends KeysOf<V, boolean>>(
    key: K,
  ): { id: string; checked: boolean; onChange: (on: boolean) => void };
  /** A drop-down's or date's id, value and change handler. */
  choice<K extends keyof V & string>(key: K): { id: string; value: V[K]; onChange: (value: V[K]) => void };
}

/** `idOf` gives each field's control id, by which the form puts the cursor in a field with an error. */
export function useFormValues<V extends object>(
  initial: V,
  idOf: (key: keyof V & string) => string,
): FormValues<V> {
  const [form, setForm] = useState(initial);
  const set = (changes: Partial<V>) => setForm((current) => ({ ...current, ...changes }));
  // A control hands back a value of its field's type; the field's key decides which.
  const bind = (key: keyof V & string) => ({
    id: idOf(key),
    onChange: (value: unknown) => set({ [key]: value } as Partial<V>),
  });
  return {
    form,
    set,
    text: (key) => ({ ...bind(key), value: form[key] as string }),
    flag: (key) => ({ ...bind(key), checked: form[key] as boolean }),
    choice: (key) => ({ ...bind(key), value: form[key] }),
  };
}
