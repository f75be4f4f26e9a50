// The stand-in's own wording of the codes it answers with, as AADE's documentation gives them. It is not the
// app's table on purpose: a fault there must not be repeated here, where tests would take it for AADE's word.

const MESSAGES: ReadonlyMap<string, string> = new Map([
  ['101', 'Σφάλμα σύνταξης XML (XML Syntax Validation Error).'],
  ['103', 'Πρέπει να δοθεί το dclid στις παραμέτρους.'],
  ['105', 'Το ΑΦΜ {vatNumber} δεν είναι εξουσιοδοτημένο για αυτή τη μέθοδο για το ΑΦΜ {vatNumber}.'],
  ['202', 'Μη έγκυρο ελληνικό ΑΦΜ.'],
  ['203', 'Το πεδίο {Field} είναι υποχρεωτικό.'],
  ['204', 'Το στοιχείο {Element} δεν μπορεί να σταλεί ταυτόχρονα με το {Element}.'],
  ['206', 'Δεν βρέθηκε εγγραφή με idDcl {DclID} για το ΑΦΜ {vatNumber}.'],
  ['207', 'Η εγγραφή με idDcl {DclID} έχει ήδη ακυρωθεί.'],
  ['208', 'Το στοιχείο {Element} διαφέρει από το {Element}.'],
  ['209', 'Η εγγραφή με idDcl {DclID} έχει ήδη ολοκληρωθεί.'],
  ['211', 'Ο μέγιστος αριθμός correlatedDCLids σε ένα μήνυμα είναι 50.'],
  ['213', 'Το στοιχείο {Element} δεν μπορεί να είναι νωρίτερα από το {Element}.'],
  ['214', 'Η τιμή του {Element} δεν επιτρέπεται για αυτόν τον τύπο πελατολογίου.'],
  ['215', 'Το μήκος του {Element} δεν μπορεί να είναι μεγαλύτερο από {Element}.'],
  ['216', 'Σε ενοικίαση, το recurringService δεν επιτρέπεται όταν vehicleMovementPurpose=2.'],
  ['217', 'Το στοιχείο {Element} δεν μπορεί να είναι αργότερα από το {Element}.'],
  ['218', 'Το στοιχείο {Element} δεν είναι σε μορφή UTC.'],
  ['222', 'Η λίστα {DclIDs} περιέχει διπλότυπες τιμές.'],
  ['400', 'Σφάλμα αιτήματος (ελέγξτε παραμέτρους/body).'],
]);

/** Every code the stand-in answers with. */
export const STAND_IN_CODES: readonly string[] = Object.freeze([...MESSAGES.keys()]);

/** The message the stand-in answers a code with, or absent for a code it never uses. */
export function aadeMessage(code: string): string | undefined {
  return MESSAGES.get(code);
}
