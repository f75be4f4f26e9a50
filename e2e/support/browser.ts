import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { requireChromium } from '../../scripts/chromium';

/** Debian's Chromium without the background traffic that this closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    ...options,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

/**
 * Chromium whose camera plays the .y4m clip at `video` in a loop, with no fake permission prompt: a context
 * grants the camera or it is refused.
 */
export function launchWithCameraClip(video: string): Promise<Browser> {
  return launchChromium({
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
}

/** Chromium's fake camera, playing the .y4m clip at `video` in a loop, with camera prompts answered yes. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

type PersistentOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/** A persistent profile, for flows that restart the browser on the same data (and for measuring, as a device). */
export function launchPersistent(
  userDataDir: string,
  options: PersistentOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: requireChromium(),
    headless: true,
    viewport: PHONE_VIEWPORT,
    ...options,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

/** A typical phone, portrait. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
