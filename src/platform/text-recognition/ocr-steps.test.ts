/*
 * Tests the steps around the two models without loading either one. Small hand-made maps,
 * probabilities and pixels go in, so every expected box, text and tensor value can be worked out
 * by hand. They follow the data: picture to detector input, map to boxes, and class probabilities
 * to text with a confidence per character.
 */
import { describe, expect, it } from 'vitest';
import { CtcDecoder } from './line-reader';
import { resampleToTensor } from './resample';
import { boxesFromMap, detectorInput } from './text-detector';

describe('boxesFromMap', () => {
  // The two scales differ so that mixing up the axes would show in the expected boxes. The tensor
  // is empty because the boxes follow from the map and this geometry.
  const input = {
    data: new Float32Array(0),
    width: 40,
    height: 20,
    scaleX: 2,
    scaleY: 3,
    offsetX: 0,
    offsetY: 0,
  };
  // A ratio of 0 switches growth off, leaving each box as its region times the scale.
  const options = { pixelThreshold: 0.3, boxThreshold: 0.6, unclipRatio: 0 };

  // The x1 and y1 edges are exclusive, and pixels outside the regions stay 0.
  function mapWith(
    regions: Array<{ x0: number; y0: number; x1: number; y1: number; p: number }>,
  ): Float32Array {
    const map = new Float32Array(input.width * input.height);
    for (const r of regions) {
      for (let y = r.y0; y < r.y1; y++) for (let x = r.x0; x < r.x1; x++) map[y * input.width + x] = r.p;
    }
    return map;
  }

  // The first region spans x 4 to 14 and y 2 to 8, so scales 2 and 3 give 8 to 28 and 6 to 24. The
  // faint one, at 0.5, passes the pixel threshold of 0.3 but not the box threshold of 0.6. The
  // sliver is only two rows high.
  it.each([
    [
      'one confident region, scaled to the image',
      [{ x0: 4, y0: 2, x1: 14, y1: 8, p: 0.9 }],
      [{ left: 8, top: 6, right: 28, bottom: 24 }],
    ],
    ['a faint region is dropped', [{ x0: 4, y0: 2, x1: 14, y1: 8, p: 0.5 }], []],
    ['a sliver under three pixels is dropped', [{ x0: 4, y0: 2, x1: 30, y1: 4, p: 0.9 }], []],
    [
      'two regions apart stay apart',
      [
        { x0: 1, y0: 1, x1: 10, y1: 5, p: 0.9 },
        { x0: 20, y0: 10, x1: 35, y1: 18, p: 0.8 },
      ],
      [
        { left: 2, top: 3, right: 20, bottom: 15 },
        { left: 40, top: 30, right: 70, bottom: 54 },
      ],
    ],
  ])('%s', (_case, regions, expected) => {
    // Keeps just the four edges, as toEqual would fail on any further field of a detected box.
    const boxes = boxesFromMap(mapWith(regions), input, options).map(({ left, top, right, bottom }) => ({
      left,
      top,
      right,
      bottom,
    }));
    expect(boxes).toEqual(expected);
  });

  it('grows a region by the unclip distance', () => {
    // Growing by 5 turns x 10 to 30 into 5 to 35 and y 5 to 15 into 0 to 20, which the scales then
    // make 10 to 70 and 0 to 60.
    const [box] = boxesFromMap(mapWith([{ x0: 10, y0: 5, x1: 30, y1: 15, p: 0.9 }]), input, {
      ...options,
      unclipRatio: 1.5,
    });
    // 20 × 10 region: distance = 200 · 1.5 / 60 = 5 model pixels on every side.
    expect(box).toMatchObject({ left: 10, top: 0, right: 70, bottom: 60 });
  });
});

describe('detectorInput', () => {
  it('keeps the aspect ratio at a multiple of 32 no larger than the limit', () => {
    const image = { width: 1280, height: 720, data: new Uint8ClampedArray(1280 * 720 * 4) };
    // Halving 1280 × 720 gives 640 × 360, and 360 comes down to 352, which is 11 · 32.
    const input = detectorInput(image, 640);
    expect([input.width, input.height]).toEqual([640, 352]);
    expect(input.data.length).toBe(3 * 640 * 352);
    expect(input.scaleX).toBe(2);
  });

  it('reads only the region asked for, remembering where it starts', () => {
    const image = { width: 1280, height: 720, data: new Uint8ClampedArray(1280 * 720 * 4) };
    // The region's edges 86.4 and 633.6 become whole pixels 86 and 634, a height of 548. Half of
    // that is 274, for which the nearest multiple of 32 is 288, so scaleY ends slightly below 2.
    const input = detectorInput(image, 640, { left: 0, top: 86.4, right: 1280, bottom: 633.6 });
    expect([input.width, input.height, input.offsetX, input.offsetY]).toEqual([640, 288, 0, 86]);
    expect(input.scaleY).toBeCloseTo(548 / 288);
  });
});

describe('CtcDecoder', () => {
  // Classes: 0 blank, 1 'A', 2 '中', 3 '7', 4 space.
  const decoder = new CtcDecoder(['A', '中', '7'], (c) => c !== '中');
  const step = (...p: number[]) => p;

  // In the second case '中' leads with 0.6 but is not allowed, so '7' at 0.3 wins over the blank at
  // 0.1.
  it.each([
    [
      'repeats merge, a blank separates',
      [step(0, 1, 0, 0, 0), step(0, 1, 0, 0, 0), step(1, 0, 0, 0, 0), step(0, 1, 0, 0, 0)],
      'AA',
    ],
    [
      'a class outside the alphabet is never chosen',
      [step(0.1, 0, 0.6, 0.3, 0), step(0.9, 0, 0, 0.1, 0)],
      '7',
    ],
    ['only blanks', [step(1, 0, 0, 0, 0)], ''],
  ])('%s', (_case, steps, text) => {
    const probs = Float32Array.from(steps.flat());
    expect(decoder.decode(probs, 0, steps.length, 5).text).toBe(text);
  });

  it('gives each character its confidence, without the spaces trimmed off either end', () => {
    const steps = [
      step(0, 0, 0, 0, 0.9),
      step(0, 0.8, 0, 0, 0),
      step(0, 0, 0, 0, 0.7),
      step(0, 0, 0, 0.6, 0),
    ];
    // This closing space is trimmed like the opening one, and their 0.5 and 0.9 go with them. The
    // inner space keeps its 0.7, so confidences stay aligned with the characters of the text.
    steps.push(step(0, 0, 0, 0, 0.5));
    const decoded = decoder.decode(Float32Array.from(steps.flat()), 0, steps.length, 5);
    expect(decoded.text).toBe('A 7');
    expect(decoded.charConfidences).toEqual([0.8, 0.7, 0.6].map((p) => expect.closeTo(p, 5) as number));
  });

  // In the first case the blank wins the middle step with 0.6 while '7' holds 0.4, so the second
  // 'A' falls from 0.9 to 0.6. In the last case the 0.4 belongs to the 'A' just read, so '7' keeps
  // its 0.9.
  it.each([
    [
      'a character that nearly came through between two lowers the next',
      [step(0, 0.9, 0, 0, 0), step(0.6, 0, 0, 0.4, 0), step(0, 0.9, 0, 0, 0)],
      'AA',
      [0.9, 0.6],
    ],
    [
      'one that nearly came through after the last lowers the last',
      [step(0, 0.9, 0, 0, 0), step(0.7, 0, 0, 0.3, 0)],
      'A',
      [0.7],
    ],
    [
      'the fading tail of the character before lowers nothing',
      [step(0, 0.9, 0, 0, 0), step(0.6, 0.4, 0, 0, 0), step(0, 0, 0, 0.9, 0)],
      'A7',
      [0.9, 0.9],
    ],
  ])('%s', (_case, steps, text, confidences) => {
    const decoded = decoder.decode(Float32Array.from(steps.flat()), 0, steps.length, 5);
    expect(decoded.text).toBe(text);
    // The probabilities went through 32-bit floats, so exact equality would fail.
    expect(decoded.charConfidences).toEqual(confidences.map((p) => expect.closeTo(p, 5) as number));
  });
});

describe('resampleToTensor', () => {
  // One pixel each: red, black, white.
  const image = {
    width: 3,
    height: 1,
    data: Uint8ClampedArray.from([255, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255, 255]),
  };
  // Mean 0 and deviation 1 leave the values on the 0–1 scale.
  const plain = { mean: [0, 0, 0], std: [1, 1, 1] } as const;

  it('keeps colour in blue, green, red order', () => {
    const data = resampleToTensor(image, { left: 0, top: 0, scaleX: 1, scaleY: 1 }, 3, 1, plain);
    // The tensor holds whole planes, not pixels: blue is 0, 0, 1, green the same, and red 1, 0, 1.
    // At scale 1 the samples fall exactly on the pixels, so nothing is blended.
    expect(Array.from(data)).toEqual([0, 0, 1, 0, 0, 1, 1, 0, 1]);
  });

  it('with the brightest channel, a red mark turns as light as the white ground and black print stays black', () => {
    const data = resampleToTensor(image, { left: 0, top: 0, scaleX: 1, scaleY: 1 }, 3, 1, {
      ...plain,
      brightest: true,
    });
    expect(Array.from(data)).toEqual([1, 0, 1, 1, 0, 1, 1, 0, 1]);
  });
});
