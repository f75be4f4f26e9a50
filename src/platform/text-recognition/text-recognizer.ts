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

/** A still photo (a file) or a frame grabbed from the live camera. */
export type RecognizerInput = Blob | RgbaImage;

/** On-device text recognition for the Latin script. */
export interface TextRecognizer {
  recognize(image: RecognizerInput): Promise<RecognizedText>;
  close(): Promise<void>;
}
