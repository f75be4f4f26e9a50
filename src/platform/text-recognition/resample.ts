import type { RgbaImage } from './text-recognizer';

export interface Normalisation {
  /** Per model channel (blue, green, red), on the 0–1 scale. */
  mean: readonly [number, number, number];
  std: readonly [number, number, number];
  /**
   * Feed every channel the pixel's brightest channel: dark print stays dark while a coloured mark (an emblem, a
   * badge) comes out nearly as light as the white plate around it.
   */
  brightest?: boolean;
}

/**
 * Bilinear resampling of an image area to width × height as a normalised CHW tensor with blue first, the channel
 * order both models were trained with. Source pixel (left + (x + 0.5) · scaleX − 0.5) feeds model pixel x; with
 * an angle (radians, clockwise), the area is a rectangle turned by it about its corner (left, top), and its rows
 * run along the angle.
 */
export function resampleToTensor(
  image: RgbaImage,
  area: { left: number; top: number; scaleX: number; scaleY: number; angle?: number },
  width: number,
  height: number,
  { mean, std, brightest = false }: Normalisation,
): Float32Array {
  const plane = width * height;
  const data = new Float32Array(3 * plane);
  const src = image.data;
  const stride = image.width * 4;
  const pixel = new Float64Array(3);
  const cos = Math.cos(area.angle ?? 0);
  const sin = Math.sin(area.angle ?? 0);
  for (let y = 0; y < height; y++) {
    const down = (y + 0.5) * area.scaleY;
    for (let x = 0; x < width; x++) {
      const along = (x + 0.5) * area.scaleX;
      const sx = Math.min(image.width - 1, Math.max(0, area.left + along * cos - down * sin - 0.5));
      const sy = Math.min(image.height - 1, Math.max(0, area.top + along * sin + down * cos - 0.5));
      const ya = Math.floor(sy);
      const yb = Math.min(image.height - 1, ya + 1);
      const fy = sy - ya;
      const xa = Math.floor(sx);
      const xb = Math.min(image.width - 1, xa + 1);
      const fx = sx - xa;
      const a = ya * stride + xa * 4;
      const b = ya * stride + xb * 4;
      const c = yb * stride + xa * 4;
      const d = yb * stride + xb * 4;
      const o = y * width + x;
      for (let ch = 0; ch < 3; ch++) {
        const k = 2 - ch;
        const top = (src[a + k] as number) * (1 - fx) + (src[b + k] as number) * fx;
        const bottom = (src[c + k] as number) * (1 - fx) + (src[d + k] as number) * fx;
        pixel[ch] = (top * (1 - fy) + bottom * fy) / 255;
      }
      const light = brightest ? Math.max(pixel[0]!, pixel[1]!, pixel[2]!) : undefined;
      for (let ch = 0; ch < 3; ch++) data[ch * plane + o] = ((light ?? pixel[ch]!) - mean[ch]!) / std[ch]!;
    }
  }
  return data;
}
