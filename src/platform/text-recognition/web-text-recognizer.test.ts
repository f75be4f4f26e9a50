/*
 * Drives `WebTextRecognizer` on fake timers against a worker the test operates by hand, so no
 * engine loads and no real time passes. A read with no worker running first waits for `keepFiles`,
 * so tests let the clock run before they look in `workers`. From there a test either answers with
 * the id the worker received, or moves the clock to a deadline and checks what was ended.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OcrRequest, OcrResponse } from './ocr-protocol';
import { RECOGNIZER_TIMED_OUT, WebTextRecognizer, type RecognitionWorker } from './web-text-recognizer';

/** A worker that answers only when the test says so, and records what it was sent. */
class FakeWorker implements RecognitionWorker {
  onmessage: Worker['onmessage'] = null;
  onerror: Worker['onerror'] = null;
  readonly received: OcrRequest[] = [];
  terminated = false;
  postMessage(request: OcrRequest): void {
    this.received.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(response: OcrResponse): void {
    this.onmessage?.call(this as unknown as Worker, new MessageEvent('message', { data: response }));
  }
}

/**
 * Far apart, so that 10,000 ms of waiting can only meet the read deadline, never the load one.
 */
const DEADLINES = { loadMs: 60_000, readMs: 10_000 };
const image = () => ({ width: 1, height: 1, data: new Uint8ClampedArray(4) });
const text = { text: 'ΙΚΥ1234', blocks: [] };

let workers: FakeWorker[];
let recognizer: WebTextRecognizer;
let keepFiles: () => Promise<void>;

/**
 * One entry per start, so the length of `workers` shows whether an ended worker was replaced.
 */
const startWorker = () => {
  const worker = new FakeWorker();
  workers.push(worker);
  return worker;
};

/** Lets a read that found no worker reach one: the files' download settles first. */
const started = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  workers = [];
  keepFiles = () => Promise.resolve();
  // The arrow looks `keepFiles` up when a read calls it, so a test can still replace it after this
  // hook.
  recognizer = new WebTextRecognizer(DEADLINES, startWorker, () => keepFiles());
});
afterEach(() => vi.useRealTimers());

describe('a first read', () => {
  test('starts the worker once the files are in the cache', async () => {
    let kept: () => void = () => undefined;
    keepFiles = () => new Promise((resolve) => (kept = resolve));
    const read = recognizer.recognize(image());
    await started();
    expect(workers).toHaveLength(0);
    kept();
    await started();
    const worker = workers[0] as FakeWorker;
    // Request ids start at 1, so the fallback 0 matches no waiting read.
    worker.answer({ id: worker.received[0]?.id ?? 0, ok: true, result: text });
    await expect(read).resolves.toEqual(text);
  });

  test('leaves a download slower than the load deadline to the worker', async () => {
    keepFiles = () => new Promise(() => undefined);
    const read = recognizer.recognize(image());
    // The wait for the files gives up at 60,000 ms and only then is the request sent, with a full
    // load deadline of its own ahead of it.
    await vi.advanceTimersByTimeAsync(DEADLINES.loadMs);
    const worker = workers[0] as FakeWorker;
    worker.answer({ id: worker.received[0]?.id ?? 0, ok: true, result: text });
    await expect(read).resolves.toEqual(text);
  });
});

describe('a recogniser whose worker never answers', () => {
  test('fails the first read when loading runs past its deadline, ends the worker and starts a new one', async () => {
    const first = recognizer.recognize(image());
    // Attached before the clock moves, so the rejection already has a handler when the deadline
    // fires.
    const failure = expect(first).rejects.toThrow(RECOGNIZER_TIMED_OUT);
    await started();
    // 59,999 ms leaves the worker running; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(DEADLINES.loadMs - 1);
    expect(workers[0]?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(workers[0]?.terminated).toBe(true);

    const second = recognizer.recognize(image());
    await started();
    expect(workers).toHaveLength(2);
    workers[1]?.answer({ id: workers[1].received[0]?.id ?? 0, ok: true, result: text });
    await expect(second).resolves.toEqual(text);
  });

  test('once loaded, a read that hangs fails after the shorter deadline, and so do the frames queued behind it', async () => {
    const warmUp = recognizer.recognize(image());
    await started();
    const worker = workers[0] as FakeWorker;
    worker.answer({ id: worker.received[0]?.id ?? 0, ok: true, result: text });
    await warmUp;

    // With a worker running, both reads are sent at once. The first timer to fire ends the worker
    // and rejects everything pending, the second read included.
    const stuck = recognizer.recognize(image());
    const queued = recognizer.recognize(image());
    const failures = Promise.all([
      expect(stuck).rejects.toThrow(RECOGNIZER_TIMED_OUT),
      expect(queued).rejects.toThrow(RECOGNIZER_TIMED_OUT),
    ]);
    await vi.advanceTimersByTimeAsync(DEADLINES.readMs);
    await failures;
    expect(worker.terminated).toBe(true);
    // A late answer from the ended worker changes nothing.
    worker.answer({ id: worker.received[1]?.id ?? 0, ok: true, result: text });
  });

  test('close ends a worker that does not answer the close either', async () => {
    const read = recognizer.recognize(image());
    await started();
    const worker = workers[0] as FakeWorker;
    worker.answer({ id: worker.received[0]?.id ?? 0, ok: true, result: text });
    await read;
    const closing = recognizer.close();
    // The unanswered close request times out; `close` logs that rejection and still resolves.
    await vi.advanceTimersByTimeAsync(DEADLINES.readMs);
    await closing;
    expect(worker.terminated).toBe(true);
  });
});
