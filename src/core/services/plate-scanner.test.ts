/*
 * Runs `PlateScanner` against a fake platform, from the permission request to the scan result,
 * without a camera or a recognition model. Each test sets only the overrides it needs, and the
 * fake records the photos it was given and how often it was closed. The plate reading itself is
 * not faked, so the expected plates depend on the real reader.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPermission, PhotoPicker } from '../../platform/photo-capture/photo-picker';
import type { RecognizedText, TextRecognizer } from '../../platform/text-recognition/text-recognizer';
import { PlateScanResult } from './plate-localizer';
import { PlateScanner, type PlateScannerPlatform } from './plate-scanner';

/**
 * Lays the texts out as rows of one block, 40 apart and 30 high, so that boxes never overlap; all
 * are 200 wide, so width favours none of them.
 */
function recognized(...lines: string[]): RecognizedText {
  return {
    text: lines.join('\n'),
    blocks: [
      {
        lines: lines.map((text, i) => ({
          text,
          confidence: 1,
          box: { left: 0, top: i * 40, right: 200, bottom: i * 40 + 30 },
        })),
      },
    ],
  };
}

interface Fake {
  platform: PlateScannerPlatform;
  recognizedPhotos: Blob[];
  closed: number;
}

/** A platform whose camera grants, whose photo is one small file and whose recogniser reads the given text. */
function fakePlatform(
  overrides: {
    permission?: CameraPermission;
    /**
     * `null` stands for a camera closed without a photo; leaving it out gives a small default
     * photo.
     */
    photo?: Blob | null;
    text?: RecognizedText;
    failure?: Error;
  } = {},
): Fake {
  // The recogniser below closes over this object to record its calls, so the object must exist
  // first; `platform` is filled in before it is returned.
  const fake: Fake = {
    recognizedPhotos: [],
    closed: 0,
    platform: undefined as unknown as PlateScannerPlatform,
  };
  // `??` alone would turn `null` into the default photo, hence the separate test for it.
  const photo = overrides.photo === null ? undefined : (overrides.photo ?? new Blob(['jpeg']));
  const picker: PhotoPicker = { takePhoto: () => Promise.resolve(photo) };
  const recognizer: TextRecognizer = {
    recognize: async (image) => {
      // Recorded before the failure is thrown, so a test can still see which photo arrived when
      // recognition fails.
      fake.recognizedPhotos.push(image as Blob);
      if (overrides.failure) throw overrides.failure;
      return overrides.text ?? recognized();
    },
    close: async () => {
      fake.closed++;
    },
  };
  fake.platform = {
    requestCameraPermission: () => Promise.resolve(overrides.permission ?? 'granted'),
    createPhotoPicker: () => picker,
    createTextRecognizer: () => recognizer,
  };
  return fake;
}

describe('PlateScanner.scanFromCamera', () => {
  // Refused permission and a missing photo both end as cancelled, while a photo that was read
  // without a plate ends as not found.
  it.each([
    ['permission refused', { permission: 'denied' as const }, PlateScanResult.cancelled],
    ['the camera closed without a photo', { photo: null }, PlateScanResult.cancelled],
    ['a photo without a plate', { text: recognized('TAXI', 'OPEN 24') }, PlateScanResult.notFound],
    ['an empty recognition', { text: recognized() }, PlateScanResult.notFound],
    ['a Greek plate', { text: recognized('CAR WASH', 'ΙΚΑ-1234') }, PlateScanResult.found('IKA1234')],
    [
      'a foreign plate, whole and for the foreign-plate field',
      { text: recognized('ZG 1234-AB') },
      PlateScanResult.found('ZG1234AB', true),
    ],
    [
      'a plate on one line wins over windows across lines',
      { text: recognized('ΠΛΥΣΙΜΟ', 'TKT-3875') },
      PlateScanResult.found('TKT3875'),
    ],
    ['pieces on two lines are no plate', { text: recognized('ΚΗΙ', '123') }, PlateScanResult.notFound],
  ])('%s', async (_case, overrides, expected) => {
    const fake = fakePlatform(overrides);
    expect(await new PlateScanner(fake.platform).scanFromCamera()).toEqual(expected);
  });

  it('hands the photo to the recogniser and lets its errors through', async () => {
    const photo = new Blob(['jpeg']);
    const fake = fakePlatform({ photo, failure: new Error('model failed') });
    await expect(new PlateScanner(fake.platform).scanFromCamera()).rejects.toThrow('model failed');
    expect(fake.recognizedPhotos).toEqual([photo]);
  });

  it('closes its recogniser on dispose', async () => {
    const fake = fakePlatform();
    // Nothing is scanned here: the recogniser is created with the scanner, so it has to be closed
    // even if unused.
    await new PlateScanner(fake.platform).dispose();
    expect(fake.closed).toBe(1);
  });
});
