/** A frame the camera has just shown; nothing is grabbed until `take` is called. */
export interface CameraFrame {
  /** Upright size as delivered (browsers rotate frames themselves). */
  readonly width: number;
  readonly height: number;
  /**
   * The frame's pixels as a transferable image, without a copy on this thread; undefined when the frame is gone
   * (the video moved on or stopped). The receiver owns it and must close it.
   */
  take(): Promise<ImageBitmap | VideoFrame | undefined>;
}

/** The running camera: its preview, its frame stream and its torch. */
export interface CameraController {
  /** The preview element, playing; the screen puts it where the preview goes. */
  readonly preview: HTMLVideoElement;
  readonly torchAvailable: boolean;
  readonly streaming: boolean;
  startFrameStream(onFrame: (frame: CameraFrame) => void): void;
  stopFrameStream(): void;
  setTorch(on: boolean): Promise<void>;
  /** Stops the tracks (the camera light goes off). */
  dispose(): void;
}

/** Opening the camera failed because the user or the browser refused the permission. */
export class CameraPermissionError extends Error {
  override readonly name = 'CameraPermissionError';
}

/** Any other camera failure, with a Greek message. */
export class CameraError extends Error {
  override readonly name = 'CameraError';
}

export interface LiveCamera {
  /** Asks for the permission and opens the first back camera, else the first camera. */
  open(): Promise<CameraController>;
}
