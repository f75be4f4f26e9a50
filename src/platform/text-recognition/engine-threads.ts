// How many threads the recogniser's engine gets.

/** Gecko's own token; Blink and WebKit say "like Gecko" without the slash. */
const GECKO = /\bGecko\/\d/;

/**
 * Half the cores, at most 8, leave the rest to the page, the camera and the phone; threads need shared memory,
 * which only a cross-origin isolated page has. Gecko gets one: there a threaded engine's start blocks its worker
 * for good (seen on every first start in Firefox ESR 153, its own timers stalled with it), and one thread reads.
 */
export function engineThreads(crossOriginIsolated: boolean, cores: number, userAgent: string): number {
  if (!crossOriginIsolated || GECKO.test(userAgent)) return 1;
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}
