/*
 * Takes one photo, has its text recognised and turns the outcome into a `PlateScanResult`.
 * Permission, photo, recognition and plate reading run strictly in that order, and the first two
 * can end the scan early as cancelled. One picker and one recogniser serve every scan of an
 * instance.
 */
import type { CameraPermission, PhotoPicker } from '../../platform/photo-capture/photo-picker';
import type { TextRecognizer } from '../../platform/text-recognition/text-recognizer';
import { PlateScanResult } from './plate-localizer';
import { readFormPlate } from './plate-localizer-form';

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
    // Any answer but 'granted' ends the scan before the camera opens.
    if ((await this.platform.requestCameraPermission()) !== 'granted') return PlateScanResult.cancelled;
    const photo = await this.picker.takePhoto();
    if (!photo) return PlateScanResult.cancelled;
    const recognized = await this.recognizer.recognize(photo);
    const reading = readFormPlate(recognized);
    return reading === undefined
      ? PlateScanResult.notFound
      : PlateScanResult.found(reading.plate, reading.foreign);
  }

  /**
   * Call it after the last scan: the recogniser is not created anew, and a later scan would use
   * the closed one.
   */
  dispose(): Promise<void> {
    return this.recognizer.close();
  }
}
