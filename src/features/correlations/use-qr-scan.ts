// The QR scanner's camera and decoding loop: one frame at a time, each code reported as it is read.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { failureText } from '../../core/failure-text';
import { CameraPermissionError } from '../../platform/camera/live-camera';
import { openQrCamera, type CameraFacing, type QrCamera } from '../../platform/qr/qr-camera';
import { createQrReader } from '../../platform/qr/qr-reader';
import { logFailure } from '../../platform/diagnostics/diagnostic-logger';

interface QrScan {
  readonly hasTorch: boolean;
  readonly torchOn: boolean;
  toggleTorch(): void;
  switchCamera(): void;
  /** Why the camera could not be used, in Greek. */
  readonly failure?: string;
}

export const CAMERA_REFUSED =
  'Η κάμερα δεν είναι διαθέσιμη. Επιτρέψτε την πρόσβαση στην κάμερα και δοκιμάστε ξανά.';

/** A refused permission asks for it; no camera (or one that does not start) says so, and the list remains. */
export function cameraFailureText(error: unknown): string {
  return error instanceof CameraPermissionError ? CAMERA_REFUSED : failureText(error);
}

/**
 * Opens the camera into the video element and calls `onCodes` with the texts read from each frame, until the
 * screen closes.
 */
export function useQrScan(
  videoRef: RefObject<HTMLVideoElement | null>,
  onCodes: (texts: string[]) => void,
): QrScan {
  const report = useRef(onCodes);
  const [facing, setFacing] = useState<CameraFacing>('environment');
  const [camera, setCamera] = useState<QrCamera | undefined>();
  const [torchOn, setTorchOn] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();

  useEffect(() => {
    report.current = onCodes;
  });

  useEffect(() => {
    let stopped = false;
    let opened: QrCamera | undefined;
    let reader: Awaited<ReturnType<typeof createQrReader>> | undefined;
    let frame = 0;
    const loop = async () => {
      const video = videoRef.current;
      if (stopped || !video || !reader) return;
      // Detection errors (a frame not ready yet) are skipped: the next frame is tried.
      const texts = await reader.read(video).catch(() => []);
      if (stopped) return;
      if (texts.length > 0) report.current(texts);
      frame = requestAnimationFrame(() => void loop());
    };
    void (async () => {
      try {
        opened = await openQrCamera(facing);
        reader = await createQrReader();
      } catch (error) {
        opened?.stop();
        if (!stopped) setFailure(cameraFailureText(error));
        return;
      }
      if (stopped) {
        opened.stop();
        reader.close();
        return;
      }
      const video = videoRef.current;
      if (video) {
        video.srcObject = opened.stream;
        await video.play().catch(logFailure('qr', 'Η προεπισκόπηση της κάμερας δεν ξεκίνησε', 'warn'));
      }
      setCamera(opened);
      setTorchOn(false);
      void loop();
    })();
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      opened?.stop();
      reader?.close();
    };
  }, [facing, videoRef]);

  return {
    hasTorch: camera?.hasTorch ?? false,
    torchOn,
    toggleTorch: () => {
      if (!camera?.hasTorch) return;
      const next = !torchOn;
      camera.setTorch(next).then(
        () => setTorchOn(next),
        () => undefined,
      );
    },
    switchCamera: () => setFacing((f) => (f === 'environment' ? 'user' : 'environment')),
    failure,
  };
}
