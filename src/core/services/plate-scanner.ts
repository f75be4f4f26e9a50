import type { CameraPermission, PhotoPicker } from '../../platform/photo-capture/photo-picker';
import type { TextRecognizer } from '../../platform/text-recognition/text-recognizer';
import { PlateLocalizer, PlateScanResult } from './plate-localizer';

export interface PlateScannerPlatform {
  requestCameraPermission(): Promise<CameraPermission>;
  createPhotoPicker(): PhotoPicker;
  createTextRecognizer(): TextRecognizer;
}

/** Reads a plate from one photo. Errors of the camera or the recogniser reach the caller. */
export class PlateScanner {
  private readonly picker: PhotoPicker;
  private readonly recognizer: TextRecognizer;

  constructor(private readonly platform: PlateScannerPlatform) {
    this.picker = platform.createPhotoPicker();
    this.recognizer = platform.createTextRecognizer();
  }

  async scanFromCamera(): Promise<PlateScanResult> {
    if ((await this.platform.requestCameraPermission()) !== 'granted') return PlateScanResult.cancelled;
    const photo = await this.picker.takePhoto();
    if (!photo) return PlateScanResult.cancelled;
    const recognized = await this.recognizer.recognize(photo);
    // A plate read whole on one line comes first: across lines, the separator-free windows of the whole text
    // can join the end of a sign to the start of the plate and yield a plate that is not there.
    const plate =
      recognized.blocks
        .flatMap((block) => block.lines)
        .map((line) => PlateLocalizer.normalize(line.text))
        .find((p) => p !== undefined) ?? PlateLocalizer.lenient(recognized.text);
    return plate === undefined ? PlateScanResult.notFound : PlateScanResult.found(plate);
  }

  dispose(): Promise<void> {
    return this.recognizer.close();
  }
}
