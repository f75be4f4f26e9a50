import type { InferenceSession, Tensor } from 'onnxruntime-web';
import { boxesFromMap, detectorInput, type DetectedBox, type DetectionOptions } from './text-detector';
import { batchCrops, CtcDecoder, lineCrop, REC_HEIGHT } from './line-reader';
import { settleLookAlikes } from './look-alikes';
import { joinRowPieces } from './row-join';
import type { RecognizedText, RgbaImage, TextBox, TextLine } from './text-recognizer';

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
};

type TensorCtor = new (type: 'float32', data: Float32Array, dims: readonly number[]) => Tensor;

export interface OcrModels {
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
    const boxes = (await this.detect(image, region)).filter(
      (b) => b.bottom - b.top >= this.options.minLineHeight,
    );
    const lines = await this.read(image, boxes);
    const sure = lines.filter(
      (l) => l.confidence >= this.options.minConfidence && l.text.replace(/[^A-Z0-9]/g, '').length > 0,
    );
    const kept = joinRowPieces(sure).map((l) => ({ ...l, text: settleLookAlikes(l.text) }));
    return { text: kept.map((l) => l.text).join('\n'), blocks: kept.length === 0 ? [] : [{ lines: kept }] };
  }

  async close(): Promise<void> {
    await this.models.detection.release();
    await this.models.recognition.release();
  }

  private async detect(image: RgbaImage, region?: TextBox): Promise<DetectedBox[]> {
    const input = detectorInput(image, this.options.detectMaxSide, region);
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

  private async read(image: RgbaImage, boxes: readonly DetectedBox[]): Promise<TextLine[]> {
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
        const { text, confidence } = this.decoder.decode(
          probs.data as Float32Array,
          n * steps * classes,
          steps,
          classes,
        );
        const box = boxes[index] as DetectedBox;
        lines[index] = {
          text,
          confidence,
          box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        };
      });
      probs.dispose();
    }
    return lines.filter((l): l is TextLine => l !== undefined);
  }
}
