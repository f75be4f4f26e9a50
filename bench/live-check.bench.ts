// The live check in Chromium against both stand-ins, its camera fed from a generated clip of Greek plates (and
// segments of signs and words only) passing one after another: time from the first frame of a plate to its
// accepted registration on screen, frame processing in the recogniser's worker, long main-thread tasks, plates
// seen and wrong registrations.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writePlateSequenceVideo } from '../scripts/plates/plate-video';
import { launchDevice, pinnedCores } from './device';
import { signInAsDemo } from '../e2e/support/demo-business';
import { startStack } from '../e2e/support/stack';
import { median, percentile, type BenchFigure } from './figure';

const SEGMENTS = 24;
const FRAMES_PER_SEGMENT = 15;
const FPS = 5;
const SIGNS_EVERY = 6;
/** Plate in view to accepted, in ms: the recogniser runs in the browser, so a pinned browser is given more. */
const ACCEPTED_GOAL = pinnedCores() === undefined ? 1000 : 1500;

interface Recorded {
  /** Changes of the clip's corner marker: a new segment reached the preview. */
  markers: Array<{ at: number; value: number }>;
  /** Each text a log line showed, first time seen. */
  lines: Array<{ at: number; text: string }>;
  /** Each text the plate label showed, first time seen: "(3/3)" is the moment a plate is handled. */
  labels: Array<{ at: number; text: string }>;
  /**
   * Both maps are keyed by the request's id, so a frame's time is `answers[id] - posts[id]`. All
   * times in this record are on the page's clock and can be subtracted from one another.
   */
  posts: Record<number, number>;
  answers: Record<number, number>;
  longTasks: Array<{ at: number; ms: number }>;
}

declare global {
  interface Window {
    bench: Recorded;
  }
}

/** Runs in the page before the app: records what is measured, with the page's own clock. */
function instrument(): void {
  // Playwright passes this function to the page as source text, so its body can use only its own
  // names and the page's globals, not this module's constants or imports.
  const bench: Recorded = { markers: [], lines: [], labels: [], posts: {}, answers: {}, longTasks: [] };
  window.bench = bench;
  const post = Worker.prototype.postMessage;
  const watched = new WeakSet<Worker>();
  // Patching the prototype catches the app's worker without touching the app. The time is taken
  // before the real call, so copying the frame's data counts as part of the frame. The WeakSet
  // keeps it to one listener per worker; a second one would be added at every frame otherwise.
  Worker.prototype.postMessage = function (
    this: Worker,
    message: unknown,
    options?: StructuredSerializeOptions,
  ) {
    const request = message as { id?: number; type?: string } | null;
    if (request?.type === 'recognize' && request.id !== undefined) {
      bench.posts[request.id] = performance.now();
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
          // Messages whose id belongs to no recorded `recognize` request are ignored.
          if (event.data.id in bench.posts) bench.answers[event.data.id] = performance.now();
        });
      }
    }
    return post.call(this, message, options);
  } as Worker['postMessage'];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });

  const corner = new OffscreenCanvas(8, 8).getContext('2d', { willReadFrequently: true });
  const videos = new WeakSet<HTMLVideoElement>();
  // Far from any grey level, so the first frame counts as a change even when its marker is black
  // (0).
  let last = -100;
  // `requestVideoFrameCallback` fires once per call, so `next` asks again each time. It compares
  // one pixel of the corner with the previous frame: 120 to 122 is taken as noise, 120 to 124 as a
  // new segment. `videos` keeps a second chain from starting on the same element.
  const watch = (video: HTMLVideoElement) => {
    videos.add(video);
    const next = () => {
      corner?.drawImage(video, 8, 8, 8, 8, 0, 0, 8, 8);
      const value = corner?.getImageData(4, 4, 1, 1).data[0] ?? 0;
      if (Math.abs(value - last) > 3) bench.markers.push({ at: performance.now(), value });
      last = value;
      video.requestVideoFrameCallback(next);
    };
    video.requestVideoFrameCallback(next);
  };
  const shown = new Set<string>();
  // Observes the whole document because the video, the label and the log are looked up afresh at
  // each change, whenever the app renders them. Labels and log lines share `shown`, so a text is
  // timed once, at its first appearance.
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video && !videos.has(video)) watch(video);
    const label = document.querySelector('[data-testid="last-plate"]')?.textContent ?? '';
    if (label !== '' && !shown.has(label)) {
      shown.add(label);
      bench.labels.push({ at: performance.now(), text: label });
    }
    for (const item of document.querySelectorAll('[aria-label="Καταγραφή"] li')) {
      const text = item.textContent ?? '';
      if (!shown.has(text)) {
        shown.add(text);
        bench.lines.push({ at: performance.now(), text });
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export default async function liveCheck(): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'live-check-bench-'));
  const clip = join(dir, 'plates.y4m');
  const segments = await writePlateSequenceVideo(clip, 7, {
    segments: SEGMENTS,
    framesPerSegment: FRAMES_PER_SEGMENT,
    fps: FPS,
    signsEvery: SIGNS_EVERY,
  });
  const stack = await startStack();
  // Chromium plays the clip as its camera, and the permission granted up front means no prompt
  // holds up the run.
  const device = await launchDevice({
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    permissions: ['camera'],
  });
  try {
    // tsx names functions through a helper of its own, which the page does not have.
    await device.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    // Has to be registered before `goto`: init scripts run ahead of the page's own, so the worker
    // patch is in place before the app posts its first frame.
    await device.addInitScript(instrument);
    const page = await device.newPage();
    await page.goto(stack.app.url + '/');
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Live Check' }).click();
    // Measured from the first segment that starts once the recogniser has answered, for one whole loop.
    await page.waitForFunction(
      (count) => {
        // With no answer yet, `Math.min()` of nothing is Infinity, so no marker counts as later
        // and the wait goes on. Asking for more than `count` markers means a 25th segment has
        // begun, so the 24 that are measured have each had their full time on screen.
        const ready = Math.min(...Object.values(window.bench.answers));
        return window.bench.markers.filter((m) => m.at > ready).length > count;
      },
      SEGMENTS,
      { timeout: 240_000, polling: 500 },
    );
    const recorded = await page.evaluate(() => window.bench);
    const sent = stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/SendClient');
    // A body without a registration number becomes an empty string, which is not among the clip's
    // plates and so counts as a wrong registration.
    return figures(
      recorded,
      segments,
      sent.map((r) => /vehicleRegistrationNumber>([^<]*)</.exec(r.body)?.[1] ?? ''),
    );
  } finally {
    // The browser goes first, since it still uses the servers and the clip that are removed after
    // it.
    await device.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function figures(
  recorded: Recorded,
  segments: ReadonlyArray<{ plate?: string; marker: number }>,
  sentPlates: readonly string[],
): BenchFigure[] {
  const ready = Math.min(...Object.values(recorded.answers));
  // The browser may map the clip's grey levels to others, but keeps their order: rank gives the segment.
  const levels = [...new Set(recorded.markers.map((m) => m.value))].sort((a, b) => a - b);
  const starts = recorded.markers.filter((m) => m.at > ready).slice(0, SEGMENTS);
  const latencies: number[] = [];
  const handlingMs: number[] = [];
  let shownPlates = 0;
  for (const start of starts) {
    const plate = segments[levels.indexOf(start.value)]?.plate;
    if (plate === undefined) continue;
    shownPlates += 1;
    const accepted = recorded.lines.find(
      (l) => l.at > start.at && l.text.startsWith(plate) && l.text.includes('Καταχωρήθηκε (idDcl'),
    );
    if (!accepted) continue;
    latencies.push(accepted.at - start.at);
    const handled = recorded.labels.find((l) => l.at > start.at && l.text.startsWith(`${plate}  (3/3)`));
    if (handled) handlingMs.push(accepted.at - handled.at);
  }
  const clipPlates = new Set(segments.flatMap((s) => (s.plate ? [s.plate] : [])));
  const wrong = sentPlates.filter((p) => !clipPlates.has(p));
  const frameMs = Object.entries(recorded.answers)
    .filter(([id]) => (recorded.posts[Number(id)] ?? 0) > ready)
    .map(([id, at]) => at - (recorded.posts[Number(id)] as number));
  const longTasks = recorded.longTasks.filter((t) => t.at > ready);
  const detail = `${SEGMENTS} segments of ${FRAMES_PER_SEGMENT / FPS} s (${levels.length} told apart), every ${SIGNS_EVERY}th signs only; ${shownPlates} plates shown after the recogniser was ready`;
  return [
    {
      name: 'first frame of a plate to accepted registration, median',
      value: median(latencies),
      unit: 'ms',
      goal: `≤ ${ACCEPTED_GOAL} ms`,
      met: median(latencies) <= ACCEPTED_GOAL,
      detail: `p90 ${Math.round(percentile(latencies, 90))} ms; ${detail}`,
    },
    {
      name: 'third read to accepted registration (store, SendClient, screen), median',
      value: median(handlingMs),
      unit: 'ms',
      detail: `p90 ${Math.round(percentile(handlingMs, 90))} ms`,
    },
    {
      name: 'plates seen and registered',
      value: shownPlates === 0 ? 0 : (100 * latencies.length) / shownPlates,
      unit: '%',
      goal: '≥ 98 %',
      met: latencies.length >= 0.98 * shownPlates && shownPlates > 0,
      detail: `${latencies.length} of ${shownPlates}`,
    },
    {
      name: 'wrong registrations (plates not in the clip sent to AADE)',
      value: wrong.length,
      unit: 'plates',
      goal: '0',
      met: wrong.length === 0,
      detail: wrong.length === 0 ? `${sentPlates.length} sent` : `wrong: ${wrong.join(', ')}`,
    },
    {
      name: 'one frame in the recogniser worker (post to answer), median',
      value: median(frameMs),
      unit: 'ms',
      goal: '≤ 150 ms',
      met: median(frameMs) <= 150,
      detail: `p90 ${Math.round(percentile(frameMs, 90))} ms over ${frameMs.length} frames`,
    },
    {
      name: 'main-thread tasks over 50 ms while running',
      value: longTasks.length,
      unit: 'tasks',
      goal: '0',
      met: longTasks.length === 0,
      detail:
        longTasks.length === 0 ? '' : `longest ${Math.round(Math.max(...longTasks.map((t) => t.ms)))} ms`,
    },
  ];
}
