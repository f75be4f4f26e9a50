import type { Page } from 'playwright-core';

/**
 * Waits until the page's transitions have ended (views and dialogs fade in, text settles at a new size); endless
 * animations, such as a progress spinner's, are not waited for.
 */
export function animationsSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}
