import type { InferenceSession, Tensor } from 'onnxruntime-web';
import { boxesFromMap, detectorInput, type DetectedBox, type DetectionOptions } from './text-detector';
import { batchCrops, CtcDecoder, lineCrop, REC_HEIGHT } from './line-reader';
import { settleLookAlikes } from './look-alikes';
import { joinRowPieces } from './row-join';
import { dropStickerMarks } from './sticker-marks';
import {
  charConfidencesOf,
  type RecognizedText,
  type RgbaImage,
  type TextBox,
  type TextLine,
} from './text-recognizer';

export interface OcrOptions extends DetectionOptions {
  /** Longer side of the image as the detection model sees it. */
  detectMaxSide: number;
  /** Widest line crop handed to the recogniser, in model pixels. */
  maxLineWidth: number;
  /** Lines recognised per model run. */
  batchSize: number;
  /** Boxes smaller than this in image pixels are not worth reading. */
  minLineHeight: number;
  /**
   * Lines read with a lower mean confidence are dropped: text in another script (Greek signs) comes out as
   * unsure Latin look-alikes, which could pass for a plate.
   */
  minConfidence: number;
  /** A plate-like line with a letter or digit read below this confidence is read a second time. */
  secondLookConfidence: number;
  /**
   * So is one whose box is lower than this, in image pixels: the detector grows a box well beyond its text, and
   * a box under 48 px holds text under about 20 px.
   */
  secondLookHeight: number;
  /**
   * The second look enlarges the line's surroundings until its box is about this high for the detector (its
   * text then about 28 px, where the detector draws a tight box).
   */
  secondLookBoxHeight: number;
  /** Second looks per image at most, for the widest candidates: each costs a detection and a read. */
  maxSecondLooks: number;
}

export const DEFAULT_OCR_OPTIONS: OcrOptions = {
  detectMaxSide: 512,
  pixelThreshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 2,
  maxLineWidth: 320,
  batchSize: 8,
  minLineHeight: 6,
  minConfidence: 0.75,
  secondLookConfidence: 0.5,
  secondLookHeight: 48,
  secondLookBoxHeight: 64,
  maxSecondLooks: 1,
};

// Longest side of the enlarged surroundings of a line that the detector sees on a second look.
const SECOND_LOOK_MAX_SIDE = 512;

/** Plates show a few digits among five to ten letters and digits; other text gets no second look. */
function plateLike(text: string): boolean {
  const count = alphanumerics(text);
  return count >= 5 && count <= 10 && text.replace(/[^0-9]/g, '').length >= 2;
}

const alphanumerics = (text: string) => text.replace(/[^A-Z0-9]/g, '').length;

function leastAlphanumericConfidence(line: TextLine): number {
  const confidences = charConfidencesOf(line);
  let least = 1;
  Array.from(line.text).forEach((c, i) => {
    if (/[A-Z0-9]/.test(c)) least = Math.min(least, confidences[i] ?? line.confidence);
  });
  return least;
}

const widthOf = (l: TextLine) => l.box.right - l.box.left;

type TensorCtor = new (type: 'float32', data: Float32Array, dims: readonly number[]) => Tensor;

interface OcrModels {
  detection: InferenceSession;
  recognition: InferenceSession;
  /** The recogniser's character list, one entry per class after the blank. */
  dictionary: readonly string[];
}

const ALLOWED = /^[A-Za-z0-9 \-.:]$/;

/** Text detection, then recognition of every detected line, on one decoded image. */
export class OcrEngine {
  private readonly decoder: CtcDecoder;

  constructor(
    private readonly Tensor: TensorCtor,
    private readonly models: OcrModels,
    private readonly options: OcrOptions = DEFAULT_OCR_OPTIONS,
  ) {
    this.decoder = new CtcDecoder(models.dictionary, (c) => ALLOWED.test(c));
  }

  async recognize(image: RgbaImage, region?: TextBox): Promise<RecognizedText> {
    const boxes = (await this._detect(image, region)).filter(
      (b) => b.bottom - b.top >= this.options.minLineHeight,
    );
    const lines = await this._readLines(image, boxes);
    const rows = joinRowPieces(lines.filter((l) => this._sure(l)));
    const unsure = lines.filter((l) => !this._sure(l));
    const candidates = [...rows, ...unsure]
      .filter((l) => this._needsSecondLook(l))
      .sort((a, b) => widthOf(b) - widthOf(a))
      .slice(0, this.options.maxSecondLooks);
    for (const candidate of candidates) {
      const better = await this._secondLook(image, candidate);
      if (!better) continue;
      const at = rows.indexOf(candidate);
      if (at >= 0) rows[at] = better;
      else rows.push(better);
    }
    rows.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
    const kept = rows.map((l) => ({ ...l, text: settleLookAlikes(l.text) }));
    return { text: kept.map((l) => l.text).join('\n'), blocks: kept.length === 0 ? [] : [{ lines: kept }] };
  }

  async close(): Promise<void> {
    await this.models.detection.release();
    await this.models.recognition.release();
  }

  private async _detect(image: RgbaImage, region?: TextBox, enlargeTo?: number): Promise<DetectedBox[]> {
    const input =
      enlargeTo === undefined
        ? detectorInput(image, this.options.detectMaxSide, region)
        : detectorInput(image, enlargeTo, region, true);
    const session = this.models.detection;
    const feeds = {
      [session.inputNames[0] as string]: new this.Tensor('float32', input.data, [
        1,
        3,
        input.height,
        input.width,
      ]),
    };
    const out = await session.run(feeds);
    const map = out[session.outputNames[0] as string] as Tensor;
    const boxes = boxesFromMap(map.data as Float32Array, input, this.options);
    map.dispose();
    return boxes;
  }

  /** The lines of the boxes that hold a letter or digit, without sticker marks. */
  private async _readLines(image: RgbaImage, boxes: readonly DetectedBox[]): Promise<TextLine[]> {
    return (await this._read(image, boxes)).filter((l) => /[A-Z0-9]/.test(l.text)).map(dropStickerMarks);
  }

  private _sure(line: TextLine): boolean {
    return line.confidence >= this.options.minConfidence;
  }

  private _sureOfEvery(line: TextLine): boolean {
    return this._sure(line) && leastAlphanumericConfidence(line) >= this.options.secondLookConfidence;
  }

  private _needsSecondLook(line: TextLine): boolean {
    if (!plateLike(line.text)) return false;
    return !this._sureOfEvery(line) || line.box.bottom - line.box.top < this.options.secondLookHeight;
  }

  /**
   * Detects and reads again around the line, enlarged so that its box is about `secondLookBoxHeight` high for
   * the detector: a small or blurred plate gets a tighter box. The new read is kept only if it is sure in
   * every letter and digit.
   */
  private async _secondLook(image: RgbaImage, line: TextLine): Promise<TextLine | undefined> {
    const { box } = line;
    const h = box.bottom - box.top;
    const around: TextBox = {
      left: Math.max(0, box.left - h),
      top: Math.max(0, box.top - h / 2),
      right: Math.min(image.width, box.right + h),
      bottom: Math.min(image.height, box.bottom + h / 2),
    };
    const scale = Math.max(1, this.options.secondLookBoxHeight / h);
    const side = Math.max(around.right - around.left, around.bottom - around.top);
    const boxes = (await this._detect(image, around, Math.min(SECOND_LOOK_MAX_SIDE, side * scale))).filter(
      (b) => {
        const cy = (b.top + b.bottom) / 2;
        return cy >= box.top && cy <= box.bottom && b.bottom - b.top >= this.options.minLineHeight;
      },
    );
    if (boxes.length === 0) return undefined;
    const [widest] = joinRowPieces(await this._readLines(image, boxes)).sort(
      (a, b) => widthOf(b) - widthOf(a),
    );
    if (!widest) return undefined;
    // A tighter box can cut off a character at either end: when the first read was sure of every character,
    // a shorter read is no sharper one (after an unsure one, it may have dropped a doubled character).
    if (this._sureOfEvery(line) && alphanumerics(widest.text) < alphanumerics(line.text)) return undefined;
    return this._sureOfEvery(widest) ? widest : undefined;
  }

  private async _read(image: RgbaImage, boxes: readonly DetectedBox[]): Promise<TextLine[]> {
    const crops = boxes.map((box) => lineCrop(image, box, this.options.maxLineWidth));
    // Batches of similar width waste little on padding.
    const order = crops.map((_, i) => i).sort((a, b) => (crops[a]?.width ?? 0) - (crops[b]?.width ?? 0));
    const lines: Array<TextLine | undefined> = new Array(boxes.length);
    const session = this.models.recognition;
    for (let at = 0; at < order.length; at += this.options.batchSize) {
      const members = order.slice(at, at + this.options.batchSize);
      const batch = batchCrops(members.map((i) => crops[i] as (typeof crops)[number]));
      const feeds = {
        [session.inputNames[0] as string]: new this.Tensor('float32', batch.data, [
          members.length,
          3,
          REC_HEIGHT,
          batch.width,
        ]),
      };
      const out = await session.run(feeds);
      const probs = out[session.outputNames[0] as string] as Tensor;
      const [, steps, classes] = probs.dims as [number, number, number];
      members.forEach((index, n) => {
        const { text, confidence, charConfidences, charSteps } = this.decoder.decode(
          probs.data as Float32Array,
          n * steps * classes,
          steps,
          classes,
        );
        const box = boxes[index] as DetectedBox;
        // The steps span the batch's width; the crop fills the first part of it.
        const stepsPerCrop = (steps * (crops[index]?.width ?? batch.width)) / batch.width;
        lines[index] = {
          text,
          confidence,
          charConfidences,
          charPositions: charSteps.map((step) => Math.min(1, (step + 0.5) / stepsPerCrop)),
          box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        };
      });
      probs.dispose();
    }
    return lines.filter((l): l is TextLine => l !== undefined);
  }
}
