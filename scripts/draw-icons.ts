// Renders the app's SVG icons to the PNG sizes that install prompts and home screens ask for, in Chromium.
// Run after changing public/icons/*.svg: npx tsx scripts/draw-icons.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/support/browser';

const OUTPUTS = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon.svg', png: 'apple-touch-icon.png', size: 180 },
  { svg: 'maskable.svg', png: 'maskable-512.png', size: 512 },
];

const dir = resolve('public/icons');
const browser = await launchChromium();
for (const { svg, png, size } of OUTPUTS) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const markup = readFileSync(resolve(dir, svg), 'utf8');
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${Buffer.from(markup).toString('base64')}"></body></html>`,
  );
  await page.screenshot({ path: resolve(dir, png), omitBackground: true });
  await page.close();
}
await browser.close();
