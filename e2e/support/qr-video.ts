// A clip for the fake camera that shows one picture (a QR code) still on a white page, as a .y4m file.
import { closeSync, openSync, writeSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { toI420 } from '../../scripts/plates/plate-video';

const WIDTH = 640;
const HEIGHT = 480;

/** Writes `frames` frames of the PNG centred at `size` pixels on white. */
export async function writeStillVideo(file: string, png: Buffer, size = 320, frames = 5): Promise<void> {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.drawImage(await loadImage(png), (WIDTH - size) / 2, (HEIGHT - size) / 2, size, size);
  const frame = toI420(context.getImageData(0, 0, WIDTH, HEIGHT).data, WIDTH, HEIGHT);
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
    for (let i = 0; i < frames; i++) {
      writeSync(fd, 'FRAME\n');
      writeSync(fd, frame);
    }
  } finally {
    closeSync(fd);
  }
}
