// How many threads the recogniser's engine gets.

/**
 * Half the cores, at most 8, leave the rest to the page, the camera and the phone; threads need shared memory,
 * which only a cross-origin isolated page has. Gecko included: a threaded first start that hangs there is ended
 * by the recogniser's deadline and started afresh, and threads nearly halve a read.
 */
export function engineThreads(crossOriginIsolated: boolean, cores: number): number {
  if (!crossOriginIsolated) return 1;
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}
