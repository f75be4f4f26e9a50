// The AADE protocol's code is not needed before the user signs in and acts on an entry, so the first screen does
// not wait for it. Every caller shares one load; a load that failed is tried afresh by the next caller.
import type * as AadeProtocol from './aade-protocol';

let loading: Promise<typeof AadeProtocol> | undefined;

export function loadAadeProtocol(): Promise<typeof AadeProtocol> {
  loading ??= import('./aade-protocol').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
