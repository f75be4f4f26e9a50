/*
 * Runs the Node recogniser with its real models over generated scene pictures and a blank one. The
 * tests share one recogniser and one temporary directory, both made before the first test and
 * released after the last.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSceneFrame } from '../../../scripts/plates/greek-set';
import { createNodeTextRecognizer, decodeImage } from './node-text-recognizer';
import type { TextRecognizer } from './text-recognizer';

let recognizer: TextRecognizer;
let dir: string;

beforeAll(async () => {
  recognizer = await createNodeTextRecognizer();
  dir = mkdtempSync(join(tmpdir(), 'recognizer-'));
});
afterAll(async () => {
  // The optional call and the check on dir cover a setup that failed before either was assigned.
  await recognizer?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the recogniser in Node', () => {
  it.each([3, 11, 42])('finds the plate of generated scene %i with its box', async (seed) => {
    const label = writeSceneFrame(join(dir, `scene-${seed}.png`), seed);
    const bytes = readFileSync(label.file);
    const result = await recognizer.recognize(new Blob([bytes]));
    // Separators are stripped from the read line, and only the plate from its fourth character on
    // has to appear in it.
    const line = result.blocks
      .flatMap((b) => b.lines)
      .find((l) => l.text.replace(/[^A-Z0-9]/g, '').includes(label.plate.slice(3)));
    expect(line, result.text).toBeDefined();
    // Only the centre of the box has to fall inside the drawn plate, because the detector grows
    // boxes beyond their text.
    const box = line!.box;
    const cx = (box.left + box.right) / 2;
    const cy = (box.top + box.bottom) / 2;
    expect(cx).toBeGreaterThan(label.x);
    expect(cx).toBeLessThan(label.x + label.width);
    expect(cy).toBeGreaterThan(label.y);
    expect(cy).toBeLessThan(label.y + label.height);
    expect(result.text).toContain(line!.text);
    // Decoded pixels give the same answer as the file.
    expect((await recognizer.recognize(await decodeImage(bytes))).text).toBe(result.text);
  });

  it('gives no lines for an empty picture', async () => {
    // Every byte at 255 makes opaque white, passed as pixels so that no image decoding is
    // involved.
    const blank = { width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4).fill(255) };
    expect(await recognizer.recognize(blank)).toEqual({ text: '', blocks: [] });
  });
});
