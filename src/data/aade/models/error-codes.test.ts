/*
 * Checks the Greek error table from two sides: its entries, and the refusal text composed from
 * them. The table tests walk its own list of codes, so a new entry is checked as soon as it is
 * added, while the refusal cases compare whole strings, line break included.
 */
import { describe, expect, it } from 'vitest';
import { STAND_IN_CODES } from '../../../../sandbox/aade/aade-messages';
import { DclErrorCodes } from './error-codes';

/**
 * Matches one basic Greek letter anywhere, so a message that mixes Greek with XML field names
 * still passes.
 */
const GREEK = /[\u0370-\u03ff]/;

describe('DclErrorCodes', () => {
  // A refusal AADE sends without words of its own is shown with the table's text.
  it('words every code AADE answers with, so no refusal reaches the clerk without Greek words', () => {
    expect(STAND_IN_CODES.filter((code) => DclErrorCodes.messageFor(code) === undefined)).toEqual([]);
  });

  it.each(DclErrorCodes.codes)(
    'words %s as a Greek sentence whose only braces are AADE’s placeholders',
    (code) => {
      // The empty fallback turns a missing message into a failed Greek match.
      const message = DclErrorCodes.messageFor(code) ?? '';
      expect(message).toMatch(GREEK);
      expect(message).toMatch(/\.$/);
      // With the well-formed placeholders removed, a brace that is left over means one was
      // misspelt or not closed.
      expect(message.replace(/\{[A-Za-z]+\}/g, '')).not.toMatch(/[{}]/);
    },
  );

  // Lookup is by exact text, so "101" with a space on either side finds nothing. "constructor"
  // would find an inherited member if the table were a plain object.
  it.each(['500', '0', ' 101', '101 ', '', 'Unknown', 'constructor'])('has no message for %j', (code) => {
    expect(DclErrorCodes.messageFor(code)).toBeUndefined();
  });
});

describe('DclErrorCodes.refusalText', () => {
  // Columns are case name, code, AADE's words and expected text.
  it.each([
    ['AADE’s Greek words, as they are', '202', 'Μη έγκυρο ελληνικό ΑΦΜ.', 'Μη έγκυρο ελληνικό ΑΦΜ.'],
    [
      'English words under the Greek sentence of a known code',
      '202',
      'Invalid VAT number',
      'Η ΑΑΔΕ απέρριψε την ενέργεια: Μη έγκυρο ελληνικό ΑΦΜ.\nΜήνυμα ΑΑΔΕ: Invalid VAT number',
    ],
    [
      'English words under a sentence whose placeholders AADE’s words fill',
      '214',
      'Invalid vehicle',
      'Η ΑΑΔΕ απέρριψε την ενέργεια: Η τιμή του … δεν επιτρέπεται για αυτόν τον τύπο πελατολογίου.\n' +
        'Μήνυμα ΑΑΔΕ: Invalid vehicle',
    ],
    [
      'English words of an unknown code, named by the code',
      '777',
      '  Invalid vehicle ',
      'Η ΑΑΔΕ απέρριψε την ενέργεια (κωδικός 777).\nΜήνυμα ΑΑΔΕ: Invalid vehicle',
    ],
    ['no words, a known code: the table’s', '207', '', 'Η εγγραφή με idDcl {DclID} έχει ήδη ακυρωθεί.'],
    ['no words, an unknown code', '999', ' ', 'Η ΑΑΔΕ απέρριψε την ενέργεια (κωδικός 999).'],
    ['no words, no code', '', '', 'Η ΑΑΔΕ απέρριψε την ενέργεια.'],
  ])('%s', (_, code, said, text) => {
    expect(DclErrorCodes.refusalText(code, said)).toBe(text);
  });
});
