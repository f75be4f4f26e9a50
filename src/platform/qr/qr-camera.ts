// The camera for QR scanning: the rear one by default, with the torch where the device has one.

export type CameraFacing = 'environment' | 'user';

export interface QrCamera {
  readonly stream: MediaStream;
  /** Whether the device lets this camera's torch be switched. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): void;
}

export async function openQrCamera(facing: CameraFacing): Promise<QrCamera> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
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
