import type { CameraPermission, PhotoPicker } from './photo-picker';

/**
 * The web's one-shot photo: a file input that asks for the rear camera. A phone opens its camera app, a desktop
 * a file chooser; the file arrives as taken, without recompression or size limit.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  constructor(private readonly document: Document = globalThis.document) {}

  takePhoto(): Promise<Blob | undefined> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.role = 'photo-capture';
    this.document.body.append(input);
    return new Promise<Blob | undefined>((resolve) => {
      const finish = (photo: Blob | undefined) => {
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
  }
}

/** The file input needs no permission of its own: the phone's camera app asks for it. */
export function fileInputCameraPermission(): Promise<CameraPermission> {
  return Promise.resolve('granted');
}
