/*
 * Checks how the browser camera picks a device, how it words failures, and that it releases a
 * stream it cannot use. Plain objects cast to the browser types stand in for devices, streams and
 * MediaDevices, carrying only the members the tested path reads, so no real camera is needed.
 */
import { describe, expect, it } from 'vitest';
import { CameraError, CameraPermissionError } from './live-camera';
import { cameraFailure, chooseCamera, requestFailure, WebLiveCamera } from './web-live-camera';

/**
 * getCapabilities exists only when a facing mode is given; without it chooseCamera has just the
 * label to go by.
 */
const camera = (deviceId: string, label: string, facingMode?: string[]) =>
  ({
    kind: 'videoinput',
    deviceId,
    label,
    ...(facingMode && { getCapabilities: () => ({ facingMode }) }),
  }) as unknown as MediaDeviceInfo;
const microphone = { kind: 'audioinput', deviceId: 'mic', label: 'Mic' } as MediaDeviceInfo;

describe('chooseCamera', () => {
  // Labels "A" and "B" say nothing about facing, so the first row is decided by capabilities
  // alone. In the third, the microphone is listed first, yet "1" wins because other kinds are
  // filtered out before the fallback.
  it.each([
    [
      'the first camera facing back by its capabilities',
      [camera('f', 'A', ['user']), camera('b', 'B', ['environment'])],
      'b',
    ],
    ['a back camera by its label', [camera('f', 'Front camera'), camera('r', 'camera2 0, facing back')], 'r'],
    ['the first camera when none faces back', [microphone, camera('1', 'USB'), camera('2', 'HD')], '1'],
    ['nothing without cameras', [microphone], undefined],
  ])('takes %s', (_case, devices, id) => {
    expect(chooseCamera(devices)?.deviceId).toBe(id);
  });
});

describe('cameraFailure', () => {
  it.each([
    ['NotAllowedError', CameraPermissionError, 'Δεν δόθηκε άδεια κάμερας.'],
    ['SecurityError', CameraPermissionError, 'Δεν δόθηκε άδεια κάμερας.'],
    ['NotFoundError', CameraError, 'δεν βρέθηκε κάμερα.'],
    ['OverconstrainedError', CameraError, 'δεν βρέθηκε κάμερα.'],
    ['NotReadableError', CameraError, 'η κάμερα δεν ξεκινά· ίσως τη χρησιμοποιεί άλλη εφαρμογή.'],
    ['TypeError', CameraError, 'η κάμερα δεν ξεκινά.'],
  ])('turns a %s into Greek', (name, kind, message) => {
    // The browser's message is the same in every row, so the name alone must decide the class and
    // the Greek text.
    const failure = cameraFailure(new DOMException('Could not start video source', name));
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toBe(message);
  });

  it('opens nothing where the browser has no camera access', async () => {
    // An undefined argument triggers the constructor's default,
    // globalThis.navigator?.mediaDevices, so this case also depends on the test environment
    // offering no getUserMedia.
    await expect(new WebLiveCamera(undefined).open()).rejects.toThrow(
      new CameraError('ο περιηγητής δεν δίνει πρόσβαση σε κάμερα.'),
    );
  });

  it('stops the stream it asked for when no camera is listed', async () => {
    const stopped: string[] = [];
    // The empty getVideoTracks is never consulted: with no camera chosen, open() throws before it
    // compares device ids.
    const stream = { getTracks: () => [{ stop: () => stopped.push('video') }], getVideoTracks: () => [] };
    const media = {
      getUserMedia: async () => stream,
      enumerateDevices: async () => [microphone],
    } as unknown as MediaDevices;
    await expect(new WebLiveCamera(media).open()).rejects.toThrow('δεν βρέθηκε κάμερα.');
    // One entry also shows that the track was stopped once, by the catch in open().
    expect(stopped).toEqual(['video']);
  });
});

describe('requestFailure', () => {
  const refused = new DOMException('Permission denied', 'NotAllowedError');
  const listing = (devices: MediaDeviceInfo[]) =>
    ({ enumerateDevices: async () => devices }) as unknown as MediaDevices;

  // The camera's label is blank, as before permission is granted, but it still counts because only
  // the kind is checked.
  it.each([
    [
      'a refusal on a device without any camera is no camera',
      [microphone],
      CameraError,
      'δεν βρέθηκε κάμερα.',
    ],
    [
      'a refusal with a camera listed stays a refusal',
      [camera('1', '')],
      CameraPermissionError,
      'Δεν δόθηκε άδεια κάμερας.',
    ],
  ])('%s', async (_case, devices, kind, message) => {
    const failure = await requestFailure(listing(devices), refused);
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toBe(message);
  });

  // A failed listing proves nothing about the cameras, so requestFailure falls back to the
  // original refusal.
  it('a refusal stays a refusal when the devices cannot be listed', async () => {
    const media = { enumerateDevices: () => Promise.reject(new Error('no')) } as unknown as MediaDevices;
    expect(await requestFailure(media, refused)).toBeInstanceOf(CameraPermissionError);
  });
});
