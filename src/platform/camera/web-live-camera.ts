// The live camera in the browser: getUserMedia for the permission and the stream, the preview in a <video>,
// frames taken from it as the browser presents them, the torch through the track's constraints.
import {
  CameraError,
  CameraPermissionError,
  type CameraController,
  type CameraFrame,
  type LiveCamera,
} from './live-camera';

const NO_CAMERA = 'δεν βρέθηκε κάμερα.';

/** Back cameras name themselves so where the browser does not tell the facing. */
const BACK_LABEL = /back|rear|environment|πίσω/i;

export class WebLiveCamera implements LiveCamera {
  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async open(): Promise<CameraController> {
    const media = this.media;
    if (!media?.getUserMedia) throw new CameraError('ο περιηγητής δεν δίνει πρόσβαση σε κάμερα.');
    // Device labels and ids are given only once the permission is granted, so the stream is asked for first.
    let stream = await request(media, { facingMode: { ideal: 'environment' } });
    try {
      const chosen = chooseCamera(await media.enumerateDevices());
      if (!chosen) throw new CameraError(NO_CAMERA);
      const current = stream.getVideoTracks()[0]?.getSettings().deviceId;
      if (chosen.deviceId !== '' && chosen.deviceId !== current) {
        stopTracks(stream);
        stream = await request(media, { deviceId: { exact: chosen.deviceId } });
      }
      return await WebCameraController.start(stream);
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }
}

/** The first camera facing back, else the first camera. */
export function chooseCamera(devices: readonly MediaDeviceInfo[]): MediaDeviceInfo | undefined {
  const cameras = devices.filter((d) => d.kind === 'videoinput');
  return cameras.find(facesBack) ?? cameras[0];
}

function facesBack(device: MediaDeviceInfo): boolean {
  const capabilities = (device as Partial<InputDeviceInfo>).getCapabilities?.();
  return capabilities?.facingMode?.includes('environment') === true || BACK_LABEL.test(device.label);
}

async function request(media: MediaDevices, video: MediaTrackConstraints): Promise<MediaStream> {
  try {
    return await media.getUserMedia({
      audio: false,
      video: { ...video, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    throw await requestFailure(media, error);
  }
}

/**
 * Why getUserMedia failed. Some engines refuse the permission of a device that has no camera at all; listing the
 * devices, which needs no permission, tells that apart.
 */
export async function requestFailure(media: MediaDevices, error: unknown): Promise<Error> {
  const failure = cameraFailure(error);
  if (!(failure instanceof CameraPermissionError)) return failure;
  const devices = await media.enumerateDevices().catch(() => undefined);
  return devices && !devices.some((d) => d.kind === 'videoinput') ? new CameraError(NO_CAMERA) : failure;
}

/** The browser's failures in the user's words; a refused permission stays recognisable. */
export function cameraFailure(error: unknown): Error {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraPermissionError('Δεν δόθηκε άδεια κάμερας.');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError(NO_CAMERA);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('η κάμερα δεν ξεκινά· ίσως τη χρησιμοποιεί άλλη εφαρμογή.');
    default:
      return error instanceof CameraError ? error : new CameraError('η κάμερα δεν ξεκινά.');
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class WebCameraController implements CameraController {
  private onFrame: ((frame: CameraFrame) => void) | undefined;
  private scheduled: (() => void) | undefined;
  private disposed = false;

  private constructor(
    readonly preview: HTMLVideoElement,
    private readonly stream: MediaStream,
    readonly torchAvailable: boolean,
  ) {}

  static async start(stream: MediaStream): Promise<WebCameraController> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      throw cameraFailure(error);
    }
    const track = stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    return new WebCameraController(video, stream, capabilities?.torch === true);
  }

  get streaming(): boolean {
    return this.onFrame !== undefined;
  }

  startFrameStream(onFrame: (frame: CameraFrame) => void): void {
    if (this.disposed) return;
    const wasStreaming = this.streaming;
    this.onFrame = onFrame;
    if (!wasStreaming) this._schedule();
  }

  stopFrameStream(): void {
    this.onFrame = undefined;
    this.scheduled?.();
    this.scheduled = undefined;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (!track || !this.torchAvailable) throw new CameraError('η κάμερα δεν έχει φακό.');
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch {
      throw new CameraError(on ? 'ο φακός δεν ανάβει.' : 'ο φακός δεν σβήνει.');
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopFrameStream();
    stopTracks(this.stream);
    this.preview.srcObject = null;
  }

  /** One callback per presented frame where the browser has it, else one per animation frame. */
  private _schedule(): void {
    const video = this.preview;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const id = video.requestVideoFrameCallback(() => this._tick());
      this.scheduled = () => video.cancelVideoFrameCallback(id);
    } else {
      const id = requestAnimationFrame(() => this._tick());
      this.scheduled = () => cancelAnimationFrame(id);
    }
  }

  private _tick(): void {
    const onFrame = this.onFrame;
    if (!onFrame) return;
    this._schedule();
    const video = this.preview;
    if (video.videoWidth === 0) return;
    onFrame({ width: video.videoWidth, height: video.videoHeight, take: () => this._take() });
  }

  private async _take(): Promise<ImageBitmap | VideoFrame | undefined> {
    const video = this.preview;
    if (this.disposed || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return undefined;
    // A VideoFrame wraps the decoded frame as it is; an ImageBitmap is the fallback where there is none.
    if (typeof VideoFrame === 'function') {
      try {
        return new VideoFrame(video);
      } catch {
        // Some browsers have the type but not this constructor form.
      }
    }
    return createImageBitmap(video).catch(() => undefined);
  }
}
