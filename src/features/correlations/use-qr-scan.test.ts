/*
 * Follows a browser DOMException by its name through cameraFailure to the Greek text on screen: a
 * refusal gives a whole sentence of its own, the other two a common prefix and the error's
 * message.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailure } from '../../platform/camera/web-live-camera';
import { CAMERA_REFUSED, cameraFailureText } from './use-qr-scan';

describe('the camera failure on the QR screen', () => {
  it.each([
    ['a refused permission asks for it', 'NotAllowedError', CAMERA_REFUSED],
    ['no camera says so', 'NotFoundError', 'Σφάλμα κάμερας: δεν βρέθηκε κάμερα.'],
    [
      'a busy camera says so',
      'NotReadableError',
      'Σφάλμα κάμερας: η κάμερα δεν ξεκινά· ίσως τη χρησιμοποιεί άλλη εφαρμογή.',
    ],
  ])('%s', (_case, name, text) => {
    expect(cameraFailureText(cameraFailure(new DOMException('', name)))).toBe(text);
  });
});
