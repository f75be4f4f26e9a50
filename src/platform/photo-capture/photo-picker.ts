export type CameraPermission = 'granted' | 'denied';

/** One photo from the camera (rear camera preferred, full quality), or nothing when the user closes it. */
export interface PhotoPicker {
  takePhoto(): Promise<Blob | undefined>;
}
