/*
 * Checks the generated plates against the app's own PlateLocalizer, and the label file by a round
 * trip through a temporary folder. Plates come from seeded random numbers, so each run sees the
 * same ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PlateLocalizer } from '../../src/core/services/plate-localizer';
import { randomGreekPlate } from './greek-plate';
import { readLabels, writeLabels } from './greek-set';
import { seededRandom } from './random';

describe('randomGreekPlate', () => {
  // Seeds 0 to 199 are fixed, so the checks below that some plate uses each script and separator
  // cannot fail by chance.
  const plates = Array.from({ length: 200 }, (_, i) => randomGreekPlate(seededRandom(i)));

  it('paints three plate letters, a dash or space and four digits, canonical form beside it', () => {
    for (const { plate, painted } of plates) {
      expect(plate).toMatch(/^[ABEZHIKMNOPTYX]{3}[0-9]{4}$/);
      // The second half of the letter class holds Greek capitals that look like the Latin ones but
      // are different characters.
      expect(painted).toMatch(/^[ABEZHIKMNOPTYXΑΒΕΖΗΙΚΜΝΟΡΤΥΧ]{3}[- ][0-9]{4}$/);
      // Greek or Latin letters, with a dash or a space, must all come back as the same canonical
      // form.
      expect(PlateLocalizer.normalize(painted)).toBe(plate);
    }
  });

  it('uses both scripts and both separators', () => {
    // The two ranges share no characters, which tells lookalike letters apart by script.
    expect(plates.some((p) => /[Α-Ω]/.test(p.painted))).toBe(true);
    expect(plates.some((p) => /^[A-Z]/.test(p.painted))).toBe(true);
    expect(plates.some((p) => p.painted.includes('-'))).toBe(true);
    expect(plates.some((p) => p.painted.includes(' '))).toBe(true);
  });

  it('is the same for the same seed', () => {
    expect(randomGreekPlate(seededRandom(9))).toEqual(randomGreekPlate(seededRandom(9)));
  });
});

describe('label files', () => {
  it('are written and read back in the tab-separated format, boxes in whole pixels', () => {
    const dir = mkdtempSync(join(tmpdir(), 'labels-'));
    try {
      const file = join(dir, 'labels.tsv');
      // The rounding happens on writing: 10.4 is stored as 10 and 20.6 as 21, and reading cannot
      // bring the fractions back.
      writeLabels(file, [{ file: 'a.jpg', x: 10.4, y: 20.6, width: 100, height: 22, plate: 'ABE1234' }]);
      expect(readLabels(file)).toEqual([
        { file: 'a.jpg', x: 10, y: 21, width: 100, height: 22, plate: 'ABE1234' },
      ]);
    } finally {
      // Runs in finally so that a failed expectation leaves no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
