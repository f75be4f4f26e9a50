import { describe, expect, it } from 'vitest';
import { DclErrorCodes } from './error-codes';

describe('DclErrorCodes', () => {
  it.each([
    ['101', 'Σφάλμα σύνταξης XML (XML Syntax Validation Error).'],
    ['207', 'Η εγγραφή με idDcl {DclID} έχει ήδη ακυρωθεί.'],
    ['222', 'Η λίστα {DclIDs} περιέχει διπλότυπες τιμές.'],
    ['401', 'Λείπει το aade-user-id ή το κλειδί δεν αντιστοιχεί στον χρήστη.'],
  ])('gives the message of %s with its placeholders as they stand', (code, message) => {
    expect(DclErrorCodes.messageFor(code)).toBe(message);
  });

  it.each(['500', '0', ' 101', '101 ', '', 'Unknown'])('has no message for %j', (code) => {
    expect(DclErrorCodes.messageFor(code)).toBeUndefined();
  });

  it('holds the whole table: 101 to 105, 201 to 222, 400 and 401', () => {
    const expected = [
      ...['101', '102', '103', '104', '105'],
      ...Array.from({ length: 22 }, (_, i) => String(201 + i)),
      '400',
      '401',
    ];
    expect(DclErrorCodes.codes).toEqual(expected);
  });
});
