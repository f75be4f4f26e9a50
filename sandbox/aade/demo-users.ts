// Demo AADE users of the stand-in. These credentials exist only for development and tests; the back-office
// stand-in gives its demo business the same AADE user, key and VAT number.

export interface AadeUser {
  /** The myDATA user name, sent as "aade-user-id". */
  aadeUserId: string;
  /** Sent as "ocp-apim-subscription-key". */
  subscriptionKey: string;
  /** The VAT number of the user's business; every record and request of the user belongs to it. */
  vatNumber: string;
}

/** The demo business's AADE user: a valid Greek VAT number (check digit included). */
export const DEMO_AADE_USER: AadeUser = Object.freeze({
  aadeUserId: 'karvossa-demo',
  subscriptionKey: 'demo-subscription-key-3f9c2a7e51b84d06',
  vatNumber: '801234560',
});

/** A second business, so that requests for someone else's VAT number can be tried. */
export const OTHER_AADE_USER: AadeUser = Object.freeze({
  aadeUserId: 'karvossa-other',
  subscriptionKey: 'other-subscription-key-8d1e64b0c2a9f375',
  vatNumber: '098765430',
});

export const DEMO_AADE_USERS: readonly AadeUser[] = Object.freeze([DEMO_AADE_USER, OTHER_AADE_USER]);
