import { defineMembers, nameLookup, type MemberOf } from './define-enum';

// The web build calls AADE through its own origin (the app's server relays these paths); a native build sets
// absolute addresses of AADE's hosts as build settings.
const env: Partial<Record<string, string>> = import.meta.env ?? {};

const table = {
  dev: { label: 'Δοκιμαστικό', baseUrl: env.VITE_AADE_DEV_BASE_URL || '/aade/dev/DCL' },
  prod: { label: 'Παραγωγικό', baseUrl: env.VITE_AADE_PROD_BASE_URL || '/aade/prod/DCL' },
} as const;

const members = defineMembers(table);

export type AadeEnvironment = MemberOf<typeof table>;
export type AadeEnvironmentName = AadeEnvironment['name'];

export const AadeEnvironment = Object.freeze({
  ...members,
  /** The member of that exact name; any other text reads as the test installation. */
  fromName: nameLookup<AadeEnvironment>(members.values, members.dev),
});
