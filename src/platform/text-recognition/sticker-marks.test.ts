/*
 * Passes single lines through dropStickerMarks and checks which colons and dots leave the text,
 * and that the confidences shrink in step.
 */
import { describe, expect, it } from 'vitest';
import { dropStickerMarks } from './sticker-marks';

const box = { left: 0, top: 0, right: 100, bottom: 20 };

describe('dropStickerMarks', () => {
  it.each([
    ['a colon inside a word', '1BI:9839', '1BI9839'],
    ['a dot inside a word', 'ABE.1234', 'ABE1234'],
    ['marks that end a word stay', 'EXIT: 79B.', 'EXIT: 79B.'],
    ['marks between words stay', 'RK : 828', 'RK : 828'],
    ['a dash is a separator, not a mark', 'YXN-9876', 'YXN-9876'],
  ])('%s: %j → %j', (_case, text, kept) => {
    expect(dropStickerMarks({ text, confidence: 0.9, box }).text).toBe(kept);
  });

  it('drops the marks’ confidences with them', () => {
    // The colon at index 2 takes its 0.1 with it; otherwise 0.7 would no longer line up with "1".
    const line = { text: 'AB:1', confidence: 0.5, box, charConfidences: [0.9, 0.8, 0.1, 0.7] };
    expect(dropStickerMarks(line).charConfidences).toEqual([0.9, 0.8, 0.7]);
  });
});
