// The camera for QR scanning: the rear one by default, with the torch where the device has one.
import { CameraError } from '../camera/live-camera';
import { requestFailure } from '../camera/web-live-camera';

export type CameraFacing = 'environment' | 'user';

export interface QrCamera {
  readonly stream: MediaStream;
  /** Whether the device lets this camera's torch be switched. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): void;
}

/**
 * Fails with `CameraPermissionError` when the camera is refused, and `CameraError` when there is none or it does
 * not start.
 */
export async function openQrCamera(facing: CameraFacing): Promise<QrCamera> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new CameraError('ο περιηγητής δεν δίνει πρόσβαση σε κάμερα.');
  const stream = await media
    .getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
    .catch(async (error: unknown) => {
      throw await requestFailure(media, error);
    });
  const [track] = stream.getVideoTracks();
  const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
  return {
    stream,
    hasTorch: capabilities.torch === true,
    setTorch: async (on) => {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    stop: () => stream.getTracks().forEach((t) => t.stop()),
  };
}
