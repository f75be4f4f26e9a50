/*
 * Checks that the message table covers the codes in STAND_IN_CODES, that each of its texts is a
 * finished Greek sentence, and that lookup takes only the exact code text.
 */
import { describe, expect, it } from 'vitest';
import { STAND_IN_CODES } from '../../../../sandbox/aade/aade-messages';
import { DclErrorCodes } from './error-codes';

const GREEK = /[\u0370-\u03ff]/;

describe('DclErrorCodes', () => {
  // A refusal AADE sends without words of its own is shown with the table's text.
  it('words every code AADE answers with, so no refusal reaches the clerk without Greek words', () => {
    // Comparing the filtered list with an empty one makes a failure print the codes that lack a
    // message.
    expect(STAND_IN_CODES.filter((code) => DclErrorCodes.messageFor(code) === undefined)).toEqual([]);
  });

  it.each(DclErrorCodes.codes)(
    'words %s as a Greek sentence whose only braces are AADE’s placeholders',
    (code) => {
      const message = DclErrorCodes.messageFor(code) ?? '';
      expect(message).toMatch(GREEK);
      expect(message).toMatch(/\.$/);
      expect(message.replace(/\{[A-Za-z]+\}/g, '')).not.toMatch(/[{}]/);
    },
  );

  // "constructor" would be found on a plain object through its prototype; the padded codes show
  // that lookup does not trim.
  it.each(['500', '0', ' 101', '101 ', '', 'Unknown', 'constructor'])('has no message for %j', (code) => {
    expect(DclErrorCodes.messageFor(code)).toBeUndefined();
  });
});
