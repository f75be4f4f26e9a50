// Accessibility findings of a page by axe-core, against WCAG 2.1 A and AA, as short lines a failed test can show.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsSettled } from './animations';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The serious and critical findings on the page as it stands, one line each: the rule, what it asks and the
 * elements that break it. axe is put into the page through the debugging protocol, which the app's strict
 * content policy does not govern.
 */
export async function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Colours are judged as they end: a screen or dialog still fading in has no contrast to speak of yet.
  await animationsSettled(page);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe.run({
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_21_AA,
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const targets = v.nodes.map((n) => n.target.join(' '));
      const more = targets.length > 3 ? ` and ${targets.length - 3} more` : '';
      return `${v.id} (${v.impact}): ${v.help} — ${targets.slice(0, 3).join(', ')}${more}`;
    });
}

/**
 * Fails the running test, naming the screen, when axe finds anything serious or critical on the page; the test
 * goes on, so that one run lists the findings of every screen it visits.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousAccessibilityFindings(page), screen).toEqual([]);
}
