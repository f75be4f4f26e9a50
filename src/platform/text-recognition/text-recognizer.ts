/** Axis-aligned box in the image's pixel coordinates. */
export interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TextLine {
  text: string;
  box: TextBox;
  /** Mean per-character confidence of the line, 0 to 1. */
  confidence: number;
  /**
   * The confidence of each character of `text`, in order; absent when the recogniser gives none, and then the
   * line's mean stands for every character.
   */
  charConfidences?: readonly number[];
  /**
   * Where each character of `text` stands along the line, from 0 at the start of its box to 1 at its end; absent
   * when the recogniser gives none.
   */
  charPositions?: readonly number[];
}

export interface TextBlock {
  lines: TextLine[];
}

export interface RecognizedText {
  /** The lines of all blocks, joined with line feeds. */
  text: string;
  blocks: TextBlock[];
}

/** Decoded pixels, four bytes (RGBA) per pixel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Frames of the live camera, handed over as they are (transferred to the recogniser, never copied). */
export type CameraImage = ImageBitmap | VideoFrame;

/** A still photo (a file), decoded pixels, or a frame of the live camera. */
export type RecognizerInput = Blob | RgbaImage | CameraImage;

export interface RecognizeOptions {
  /**
   * Look for text only in this part of the image (the live check reads only the frame's central band); boxes
   * stay in the whole image's coordinates. Default: the whole image.
   */
  region?: TextBox;
}

/**
 * On-device text recognition for the Latin script. A frame's pixel buffer, bitmap or video frame is handed over,
 * not copied: the caller must not use it afterwards.
 */
export interface TextRecognizer {
  recognize(image: RecognizerInput, options?: RecognizeOptions): Promise<RecognizedText>;
  close(): Promise<void>;
}

/** The confidence of each character of the line (the line's mean for each when the recogniser gave none). */
export function charConfidencesOf(line: TextLine): readonly number[] {
  return line.charConfidences ?? Array.from(line.text, () => line.confidence);
}
