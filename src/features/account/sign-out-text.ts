// What the sign-out question says: what is still on its way to AADE, and whether signing in again is possible
// from here and now.

interface SignOutState {
  /** Entries of the business that AADE has not registered; undefined when they could not be counted. */
  unsent: number | undefined;
  /** Operations waiting in the outbound queue; undefined when they could not be counted. */
  waiting: number | undefined;
  offline: boolean;
}

const BASE = 'Θα χρειαστεί να συνδεθείτε ξανά.';

export function signOutText({ unsent, waiting, offline }: SignOutState): string {
  const lines: string[] = [];
  if (unsent === undefined || waiting === undefined) {
    lines.push('Δεν ήταν δυνατό να ελεγχθεί αν υπάρχουν εγγραφές που δεν έχουν σταλεί στην ΑΑΔΕ.');
  } else {
    if (unsent > 0)
      lines.push(
        unsent === 1
          ? '1 εγγραφή δεν έχει καταχωρηθεί ακόμη στην ΑΑΔΕ.'
          : `${unsent} εγγραφές δεν έχουν καταχωρηθεί ακόμη στην ΑΑΔΕ.`,
      );
    if (waiting > 0)
      lines.push(
        waiting === 1
          ? '1 εργασία περιμένει στην ουρά αποστολής.'
          : `${waiting} εργασίες περιμένουν στην ουρά αποστολής.`,
      );
    if (lines.length > 0) lines.push('Μένουν αποθηκευμένες στη συσκευή.');
  }
  if (offline)
    lines.push('Η συσκευή είναι εκτός δικτύου: για να συνδεθείτε ξανά χρειάζεται σύνδεση στο διαδίκτυο.');
  lines.push(BASE);
  return lines.join('\n');
}
