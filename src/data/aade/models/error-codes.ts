// Greek messages for AADE's error codes and for the HTTP statuses AADE answers with. The placeholders in braces
// are AADE's own wording and are shown as they stand.

const MESSAGES: ReadonlyMap<string, string> = new Map([
  ['101', 'Σφάλμα σύνταξης XML (XML Syntax Validation Error).'],
  ['102', 'Το ΑΦΜ {vatNumber} δεν ανήκει σε ενεργή επιχείρηση.'],
  ['103', 'Πρέπει να δοθεί το dclid στις παραμέτρους.'],
  ['104', 'Το ζητούμενο παραστατικό δεν βρέθηκε.'],
  ['105', 'Το ΑΦΜ {vatNumber} δεν είναι εξουσιοδοτημένο για αυτή τη μέθοδο για το ΑΦΜ {vatNumber}.'],
  ['201', 'Το ΑΦΜ {vatNumber} δεν είναι εξουσιοδοτημένο για αυτή τη μέθοδο.'],
  ['202', 'Μη έγκυρο ελληνικό ΑΦΜ.'],
  ['203', 'Το πεδίο {Field} είναι υποχρεωτικό.'],
  ['204', 'Το στοιχείο {Element} δεν μπορεί να σταλεί ταυτόχρονα με το {Element}.'],
  ['205', 'Το {Field} επιτρέπεται μόνο υπό προϋποθέσεις.'],
  ['206', 'Δεν βρέθηκε εγγραφή με idDcl {DclID} για το ΑΦΜ {vatNumber}.'],
  ['207', 'Η εγγραφή με idDcl {DclID} έχει ήδη ακυρωθεί.'],
  ['208', 'Το στοιχείο {Element} διαφέρει από το {Element}.'],
  ['209', 'Η εγγραφή με idDcl {DclID} έχει ήδη ολοκληρωθεί.'],
  ['210', 'Οι συσχετίσεις για την εγγραφή με idDcl {DclID} έχουν ήδη αποσταλεί.'],
  ['211', 'Ο μέγιστος αριθμός correlatedDCLids σε ένα μήνυμα είναι 50.'],
  ['212', 'Το idDcl συμπληρώνεται από την Υπηρεσία.'],
  ['213', 'Το στοιχείο {Element} δεν μπορεί να είναι νωρίτερα από το {Element}.'],
  ['214', 'Η τιμή του {Element} δεν επιτρέπεται για αυτόν τον τύπο πελατολογίου.'],
  ['215', 'Το μήκος του {Element} δεν μπορεί να είναι μεγαλύτερο από {Element}.'],
  ['216', 'Σε ενοικίαση, το recurringService δεν επιτρέπεται όταν vehicleMovementPurpose=2.'],
  ['217', 'Το στοιχείο {Element} δεν μπορεί να είναι αργότερα από το {Element}.'],
  ['218', 'Το στοιχείο {Element} δεν είναι σε μορφή UTC.'],
  ['219', 'Το correlatedDclId {DclID} δεν είναι το αρχικό DclId.'],
  ['220', 'Το στοιχείο {Element} δεν επιτρέπεται.'],
  ['221', 'Το DclId {DclID} δεν είναι το αρχικό DclId.'],
  ['222', 'Η λίστα {DclIDs} περιέχει διπλότυπες τιμές.'],
  ['400', 'Σφάλμα αιτήματος (ελέγξτε παραμέτρους/body).'],
  ['401', 'Λείπει το aade-user-id ή το κλειδί δεν αντιστοιχεί στον χρήστη.'],
]);

/**
 * The one way to the table from outside, since MESSAGES is not exported. The same lookup serves
 * two kinds of code: those inside an AADE answer, and HTTP statuses that DclApiClient turns into
 * text first, so status 401 is looked up as "401". The list of codes is a frozen copy of the map's
 * keys, taken once when the module loads.
 */
export const DclErrorCodes = Object.freeze({
  /** Every code of the table, in table order. */
  codes: Object.freeze([...MESSAGES.keys()]),
  /** The message for that exact code text, or absent. */
  messageFor(code: string): string | undefined {
    // A code that is not in the table gives undefined rather than an empty string, and
    // DclApiClient relies on that: its ?? fallbacks then word the error themselves, as for "500".
    // The code is matched as it stands, so "101 " finds nothing. Nothing is filled in either:
    // "206" comes back with {DclID} and {vatNumber} still in the sentence.
    return MESSAGES.get(code);
  },
});
