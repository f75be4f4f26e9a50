// What a one-photo plate scan needs on the web: the file input for the photo and the recogniser in its worker.
// Loaded when the first scan starts, so the screens that never scan do not carry it.
import { WebTextRecognizer } from '../text-recognition/web-text-recognizer';
import { FileInputPhotoPicker, fileInputCameraPermission } from './file-input-photo-picker';

export const webPlateScanning = Object.freeze({
  requestCameraPermission: fileInputCameraPermission,
  createPhotoPicker: () => new FileInputPhotoPicker(),
  createTextRecognizer: () => new WebTextRecognizer(),
});
