// Greek messages for AADE's error codes and for the HTTP statuses AADE answers with, and the text a clerk reads
// of AADE's refusals. The placeholders in braces are AADE's own wording and are shown as they stand when AADE
// sends no words of its own.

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

const GREEK = /[\u0370-\u03ff\u1f00-\u1fff]/;
const PLACEHOLDER = /\{[A-Za-z]+\}/g;
/** What a refusal is shown with before AADE's own words, which a clerk may not read. */
export const AADE_SAID = 'Μήνυμα ΑΑΔΕ: ';

export const DclErrorCodes = Object.freeze({
  /** Every code of the table, in table order. */
  codes: Object.freeze([...MESSAGES.keys()]),
  /** The message for that exact code text, or absent. */
  messageFor(code: string): string | undefined {
    return MESSAGES.get(code);
  },
  /**
   * The text of a refusal AADE answered with `code` and its own words `said` ("" for none). AADE's Greek words
   * name the refusal themselves and stand as they are; words in another language ("Invalid vehicle") are shown
   * as AADE's, under a Greek sentence naming the refusal by its code; without words the table's sentence says it.
   */
  refusalText(code: string, said: string): string {
    const words = said.trim();
    if (GREEK.test(words)) return words;
    const known = MESSAGES.get(code);
    if (words === '') return known ?? refusedWithCode(code);
    const heading =
      known === undefined
        ? refusedWithCode(code)
        : `Η ΑΑΔΕ απέρριψε την ενέργεια: ${known.replaceAll(PLACEHOLDER, '…')}`;
    return `${heading}\n${AADE_SAID}${words}`;
  },
});

function refusedWithCode(code: string): string {
  return code.trim() === ''
    ? 'Η ΑΑΔΕ απέρριψε την ενέργεια.'
    : `Η ΑΑΔΕ απέρριψε την ενέργεια (κωδικός ${code.trim()}).`;
}
