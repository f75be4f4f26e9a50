// The live plate check in Chromium, its camera fed from a generated clip: a Greek plate passing the guide frame
// over a scene with signs and other words.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writePlateVideo } from '../scripts/plates/plate-video';
import { PHONE_VIEWPORT, launchWithCameraClip } from './support/browser';
import { forgetStored, signInAsDemo } from './support/demo-business';
import { startStack, type Stack } from './support/stack';
import { overflowsSideways, smallControls } from './support/touch-targets';

const SHOTS = join(tmpdir(), 'live-check-shots');
// The first plate waits for the recogniser to download and start.
const FIRST_READ_MS = 90_000;

let stack: Stack;
let browser: Browser;
let dir: string;
let plate: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'live-check-'));
  mkdirSync(SHOTS, { recursive: true });
  const video = join(dir, 'plate.y4m');
  plate = await writePlateVideo(video, 11);
  stack = await startStack();
  browser = await launchWithCameraClip(video);
}, 120_000);

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Recorded {
  /** Frames handed to the recogniser's worker. */
  posts: number;
  /** The plate label and the log's lines, each change with the app's time. */
  labels: Array<{ at: number; text: string; lines: number }>;
  lines: Array<{ at: number; count: number; top: string }>;
}

declare global {
  interface Window {
    recorded: Recorded;
  }
}

/** What the page hands to the recogniser and shows, recorded as it happens, with the app's own clock. */
function record(): void {
  const recorded: Recorded = { posts: 0, labels: [], lines: [] };
  window.recorded = recorded;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (
    this: Worker,
    message: unknown,
    options?: StructuredSerializeOptions,
  ) {
    if ((message as { type?: string } | null)?.type === 'recognize') recorded.posts += 1;
    return post.call(this, message, options);
  } as Worker['postMessage'];
  new MutationObserver(() => {
    const label = document.querySelector('[data-testid="last-plate"]')?.textContent ?? '';
    const items = document.querySelectorAll('[aria-label="Καταγραφή"] li');
    const lines = items.length;
    const top = items[0]?.textContent ?? '';
    const lastLabel = recorded.labels.at(-1);
    if (label !== '' && label !== lastLabel?.text)
      recorded.labels.push({ at: Date.now(), text: label, lines });
    const lastLines = recorded.lines.at(-1);
    if (lines !== (lastLines?.count ?? 0) || (lines > 0 && top !== lastLines?.top))
      recorded.lines.push({ at: Date.now(), count: lines, top });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function openLiveCheck(options: {
  camera: boolean;
  clock?: boolean;
  offline?: boolean;
  /** The recogniser's models cannot be downloaded. */
  models?: 'refused';
}): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    permissions: options.camera ? ['camera'] : [],
  });
  contexts.push(context);
  if (options.clock) await context.clock.install();
  if (options.offline) await context.route('**/aade/**', (route) => route.abort('internetdisconnected'));
  if (options.models) await context.route('**/*.onnx', (route) => route.abort('internetdisconnected'));
  await context.addInitScript(record);
  const page = await context.newPage();
  await page.goto(stack.app.url + '/');
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Live Check' }).click();
  await page.getByRole('heading', { name: 'Live Check' }).waitFor();
  return page;
}

const recorded = (page: Page) => page.evaluate(() => window.recorded);
const sendClients = () => stack.sandboxes.aade.requests.filter((r) => r.path === '/DCL/SendClient');
const logLine = (page: Page, text: string | RegExp) =>
  page.getByRole('list', { name: 'Καταγραφή' }).getByRole('listitem').filter({ hasText: text });

/** Waits for `count` more frames presented by the preview (the camera's own pace, not a timer). */
const presentedFrames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const video = document.querySelector('video') as HTMLVideoElement;
        let left = n;
        const next = () => (--left <= 0 ? done() : video.requestVideoFrameCallback(next));
        video.requestVideoFrameCallback(next);
      }),
    count,
  );

test('a new plate is registered at once, seen again within 20 s gives nothing, after 20 s is reported as in the system', async () => {
  const sentBefore = sendClients().length;
  const page = await openLiveCheck({ camera: true, clock: true });
  const registered = logLine(page, /Καταχωρήθηκε \(idDcl \d+\)/);
  await registered.waitFor({ timeout: FIRST_READ_MS });
  expect(await registered.getByText(plate, { exact: true }).count()).toBe(1);
  const sent = sendClients().slice(sentBefore);
  expect(sent).toHaveLength(1);
  expect(sent[0]?.body).toMatch(new RegExp(`vehicleRegistrationNumber>${plate}</`));
  await page.screenshot({ path: join(SHOTS, 'live-check.png') });

  const seen = (await recorded(page)).labels.find((l) => l.text === `${plate}  (3/3)`);
  expect(seen).toBeDefined();
  const handledAt = (seen as { at: number }).at;
  // The plate stays in view; the app's clock jumps to 10 s after the plate was handled, which leaves a slow
  // machine 10 s to read it three times again within the 20 s.
  await page.clock.fastForward(10_000);
  const suppressed = await page.waitForFunction(
    ([text, from]) => window.recorded.labels.find((l) => l.text === text && l.at >= from),
    [`${plate}  (3/3)`, handledAt + 10_000] as const,
    { timeout: 30_000 },
  );
  const vote = (await suppressed.jsonValue()) as Recorded['labels'][number];
  expect(vote.at - handledAt).toBeLessThan(20_000);
  expect(vote.lines).toBe(1);

  // Past the 20 s, the plate is reported as already in the system.
  await page.clock.fastForward(10_000);
  const again = logLine(page, 'Ήδη στο σύστημα (Καταχωρήθηκε (idDcl))');
  await again.waitFor({ timeout: 30_000 });
  const lines = (await recorded(page)).lines;
  const second = lines.find((l) => l.count === 2);
  expect((second as { at: number }).at - handledAt).toBeGreaterThanOrEqual(20_000);
  expect(await page.getByRole('list', { name: 'Καταγραφή' }).getByRole('listitem').count()).toBe(2);
  expect(sendClients().length - sentBefore).toBe(1);

  // Hidden, the page hands no frame to the recogniser however many the camera presents; shown, it does again.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await presentedFrames(page, 20);
  const hiddenPosts = (await recorded(page)).posts;
  await presentedFrames(page, 30);
  expect((await recorded(page)).posts).toBe(hiddenPosts);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForFunction((before) => window.recorded.posts > before, hiddenPosts, { timeout: 10_000 });

  // Every control a thumb can reach is at least 48 px each way, also at twice the text size.
  for (const size of ['100%', '200%']) {
    await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
    expect(await smallControls(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `live-check-text-${size.replace('%', '')}.png`) });
  }
}, 240_000);

test('without network the line ends queued, nothing reaches AADE, the send waits in the queue; leaving stops the camera', async () => {
  const sentBefore = sendClients().length;
  const page = await openLiveCheck({ camera: true, offline: true });
  await logLine(page, 'Σε ουρά (χωρίς δίκτυο)').waitFor({ timeout: FIRST_READ_MS });
  expect(await logLine(page, plate).count()).toBe(1);
  expect(sendClients().length).toBe(sentBefore);
  await page.screenshot({ path: join(SHOTS, 'live-check-queued.png') });
  // Leaving the screen turns the camera off.
  const stream = await page.evaluateHandle(() => document.querySelector('video')?.srcObject as MediaStream);
  await page.getByRole('button', { name: 'Πίσω' }).click();
  await page.getByTestId('pending-badge').getByText('1', { exact: true }).waitFor();
  await page.waitForFunction((s) => s.getTracks().every((t) => t.readyState === 'ended'), stream);
}, 180_000);

test('a gateway that answers 502 while the network works reads as AADE not answering, never as no network', async () => {
  // AADE must not know the plate yet, or the check would find it there and send nothing.
  stack.sandboxes.aade.service.reset();
  stack.sandboxes.aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'status', status: 502 } });
  const page = await openLiveCheck({ camera: true });
  await logLine(page, 'Η ΑΑΔΕ δεν απάντησε — θα ελεγχθεί και θα σταλεί αυτόματα').waitFor({
    timeout: FIRST_READ_MS,
  });
  expect(await logLine(page, 'χωρίς δίκτυο').count()).toBe(0);
  await page.screenshot({ path: join(SHOTS, 'live-check-gateway.png') });
  // Its queued send would repeat by itself during the flows after it.
  await page.context().close();
}, 180_000);

test('a recogniser that cannot download says so, and reads plates once it can', async () => {
  const page = await openLiveCheck({ camera: true, models: 'refused' });
  await page
    .getByRole('status')
    .getByText(/^Η αναγνώριση πινακίδων δεν λειτουργεί/)
    .waitFor({ timeout: 30_000 });
  await page.screenshot({ path: join(SHOTS, 'live-check-no-recogniser.png') });
  await page.context().unrouteAll();
  // The first flow registered this plate; the business's phones share AADE's list, so it may be known here.
  await logLine(page, /Καταχωρήθηκε \(idDcl \d+\)|Ήδη στο σύστημα/).waitFor({ timeout: FIRST_READ_MS });
  expect(await page.getByRole('status').count()).toBe(0);
}, 180_000);

test('a refused camera permission leaves only its message', async () => {
  const page = await openLiveCheck({ camera: false });
  await page.getByRole('alert').getByText('Δεν δόθηκε άδεια κάμερας.', { exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Φακός' }).isDisabled()).toBe(true);
  expect(await page.locator('video').count()).toBe(0);
  await page.screenshot({ path: join(SHOTS, 'live-check-no-permission.png') });
});

test('without an active business the camera stays off and the screen says so, whole at 200 % text, and leads to the account', async () => {
  const page = await openLiveCheck({ camera: true });
  await page.locator('video').waitFor({ state: 'attached' });
  await forgetStored(page, 'ov_active_tenant_id');
  await page.reload();
  const alert = page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.innerText()).toContain('Δεν υπάρχει ενεργή επιχείρηση.');
  expect(await page.locator('video').count()).toBe(0);
  for (const size of ['100%', '200%']) {
    await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
    expect(await smallControls(page)).toEqual([]);
    expect(await overflowsSideways(page)).toBe(false);
    await page.screenshot({ path: join(SHOTS, `live-check-no-business-${size.replace('%', '')}.png`) });
  }
  await page.getByRole('button', { name: 'Λογαριασμός', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/account');
});
