// One file's flows share the stand-ins, the app and one Chromium: started before the first flow, closed after the
// last, and each flow takes fresh phones of its own.
import type { Browser, BrowserContextOptions, LaunchOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium, PHONE_VIEWPORT } from './browser';
import { startStack, type Stack } from './stack';

export interface PhoneSuite {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A fresh phone (its own empty storage, touch, portrait) on a blank page. */
  phone(options?: BrowserContextOptions): Promise<Page>;
}

/** `launch` is Chromium's options, or a launcher run after the file's own `beforeAll` (a camera clip it wrote). */
export function phoneSuite(
  stackOptions: Parameters<typeof startStack>[0] = {},
  launch: LaunchOptions | (() => Promise<Browser>) = {},
): PhoneSuite {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack(stackOptions);
    browser = typeof launch === 'function' ? await launch() : await launchChromium(launch);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started: use it inside a flow');
    return value;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
    async phone(options = {}) {
      const context = await started(browser).newContext({
        viewport: PHONE_VIEWPORT,
        isMobile: true,
        hasTouch: true,
        ...options,
      });
      return context.newPage();
    },
  };
}
