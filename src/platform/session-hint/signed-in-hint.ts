// Whether the last run ended signed in: a hint, no secret, read without waiting. The session itself is in the
// secure store, whose read (a database and a decryption) would come too late to decide what to show, fetch and
// start first: the entry reads it to start the database at once, the app's start to pick the first screen.
const SIGNED_IN_HINT = 'karvossa-signed-in';

/** True: signed in last time; false: not; undefined: no hint (a first visit, an earlier version, no storage). */
export function readSignedInHint(): boolean | undefined {
  try {
    const hint = localStorage.getItem(SIGNED_IN_HINT);
    return hint === null ? undefined : hint === '1';
  } catch {
    return undefined;
  }
}

export function writeSignedInHint(signedIn: boolean): void {
  try {
    localStorage.setItem(SIGNED_IN_HINT, signedIn ? '1' : '0');
  } catch {
    // Without storage there is no hint: the next start waits for the session's answer on the splash.
  }
}
