// The browser's own measure of how long taps take to answer (Event Timing: input until the next painted frame),
// gathered in the page from its start so that the bench reads them after its taps.
import type { Page } from 'playwright-core';
import { percentile, type BenchFigure } from './figure';

declare global {
  interface Window {
    interactions?: Array<{ start: number; duration: number }>;
  }
}

/** Every interaction's longest event, from the page's start. A string: the page has no helpers of the compiler. */
export const RECORD_INTERACTIONS = `
  window.__name = (fn) => fn;
  window.interactions = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const seen = window.interactions.find((i) => i.id === entry.interactionId);
      if (seen) seen.duration = Math.max(seen.duration, entry.duration);
      else window.interactions.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
`;

/** A tap the bench made, in the page's clock. */
export interface MadeTap {
  readonly name: string;
  readonly at: number;
}

/** Each tap's interaction durations, by the name of the tap made last before the interaction started. */
export async function durationsByTap(page: Page, taps: readonly MadeTap[]): Promise<Map<string, number[]>> {
  const interactions = await page.evaluate(() => window.interactions ?? []);
  const byTap = new Map<string, number[]>();
  for (const { start, duration } of interactions) {
    const made = taps.filter((t) => t.at <= start).at(-1);
    if (!made) continue;
    byTap.set(made.name, [...(byTap.get(made.name) ?? []), duration]);
  }
  return byTap;
}

/** INP over every tap (their 98th percentile), with each kind's median and worst beside it. */
export function inpFigure(name: string, byTap: ReadonlyMap<string, number[]>): BenchFigure {
  const inp = percentile([...byTap.values()].flat(), 98);
  return {
    name,
    value: inp,
    unit: 'ms',
    goal: '≤ 200 ms',
    met: inp <= 200,
    detail: [...byTap]
      .map(([tap, d]) => `${tap}: median ${percentile(d, 50)}, worst ${Math.max(...d)} (${d.length})`)
      .join('; '),
  };
}
