// Messages between the page and the QR decoding worker.

export type QrRequest =
  /** One camera frame; the bitmap moves to the worker. */
  | { id: number; type: 'decode'; frame: ImageBitmap }
  /** Prepares the decoder ahead of the first frame. */
  | { id: number; type: 'warm' };

export type QrResponse = { id: number; ok: true; texts: string[] } | { id: number; ok: false; error: string };
