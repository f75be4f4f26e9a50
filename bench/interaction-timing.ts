// The browser's own measure of how long taps take to answer (Event Timing: input until the next painted frame),
// gathered in the page from its start so that the bench reads them after its taps.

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
