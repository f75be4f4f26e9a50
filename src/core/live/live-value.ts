// The state of a live list or value as screens see it.
export type LiveValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

export const LiveValue = {
  loading: Object.freeze({ state: 'loading' }) as LiveValue<never>,
  data: <T>(value: T): LiveValue<T> => ({ state: 'data', value }),
  error: (error: unknown): LiveValue<never> => ({ state: 'error', error }),
};
