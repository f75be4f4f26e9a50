import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_AADE_USER, startAadeStandIn, type AadeStandIn, type Fault } from '../sandbox';
import { startApp, type RunningApp } from './support/app';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';
import { SEND_HARNESS_OUT_DIR } from './send-harness/vite.config';

// Sends from Chromium through the app's relay to the AADE stand-in, whose answers are lost after it registered
// the vehicle: the app's own timeout, the relay giving up on a silent AADE (504), AADE dropping the connection
// (502). However the answer is lost, a second send registers nothing new.
const RELAY_IDLE_MS = 2500;
/**
 * Far below RELAY_IDLE_MS (800 against 2500), so with these the page gives up before the relay
 * does.
 */
const OWN_TIMEOUTS = { connectTimeoutMs: 800, receiveTimeoutMs: 800 };
const LOST_BY_SILENCE: Fault = { kind: 'afterHandling', then: { kind: 'hang' } };

let aade: AadeStandIn;
let app: RunningApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  await build({ configFile: resolve('e2e/send-harness/vite.config.ts') });
  aade = await startAadeStandIn();
  app = await startApp(
    { aadeDev: aade.baseUrl },
    SEND_HARNESS_OUT_DIR,
    {},
    { upstreamIdleMs: RELAY_IDLE_MS },
  );
  browser = await launchChromium();
  page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await page.goto(app.url + '/');
  // The callback runs inside the browser and cannot see variables of the test process, so the user
  // goes in as an argument.
  await page.evaluate(async (user) => (await window.sendHarness).signIn(user), {
    aadeUserId: DEMO_AADE_USER.aadeUserId,
    subscriptionKey: DEMO_AADE_USER.subscriptionKey,
    vatNumber: DEMO_AADE_USER.vatNumber,
  });
});
afterAll(async () => {
  // If beforeAll fails midway, the later variables are still undefined; the optional calls let
  // whatever did start be closed.
  await browser?.close();
  await app?.close();
  await aade?.close();
});
beforeEach(() => {
  aade.faults.clear();
  aade.clearRequests();
});

const harness = {
  draft: (plate: string) => page.evaluate(async (p) => (await window.sendHarness).draft(p), plate),
  send: (id: number, timeouts = {}) =>
    page.evaluate(async ([i, t]) => (await window.sendHarness).send(i, t), [id, timeouts] as const),
  pass: () => page.evaluate(async () => (await window.sendHarness).pass()),
  entry: (id: number) => page.evaluate(async (i) => (await window.sendHarness).entry(i), id),
  queue: () => page.evaluate(async () => (await window.sendHarness).queue()),
};

const recordsOf = (plate: string) =>
  aade.service.recordsOf(DEMO_AADE_USER.vatNumber).filter((r) => JSON.stringify(r.initial).includes(plate));

describe('a send whose answer is lost, from Chromium through the relay', () => {
  test.each<[string, string, 'sent again' | 'a queue pass', Fault, object]>([
    ['ΙΚΥ1001', 'the app stops waiting first', 'sent again', LOST_BY_SILENCE, OWN_TIMEOUTS],
    ['ΙΚΥ1002', 'the relay stops waiting first', 'sent again', LOST_BY_SILENCE, {}],
    [
      'ΙΚΥ1003',
      'AADE drops the connection',
      'a queue pass',
      { kind: 'afterHandling', then: { kind: 'drop' } },
      {},
    ],
  ])('%s: %s, then %s: one record', async (plate, _, then, fault, timeouts) => {
    const id = await harness.draft(plate);
    aade.faults.add({ path: '/DCL/SendClient', fault });
    const first = await harness.send(id, timeouts);
    expect(first.ok).toBe(false);
    expect(first.message).not.toBe('');
    // A lost answer leaves the page unable to tell whether AADE registered the vehicle, so the
    // entry stays queued without an idDcl and the queue keeps its document for the retry.
    expect(await harness.entry(id)).toEqual({ status: 'queued', idDcl: null });
    expect(await harness.queue()).toContainEqual({ status: 'pending', holdsDocument: true });

    if (then === 'sent again') expect((await harness.send(id)).ok).toBe(true);
    else expect(await harness.pass()).toBe(1);

    const records = recordsOf(plate);
    expect(records).toHaveLength(1);
    expect(await harness.entry(id)).toEqual({ status: 'sent', idDcl: records[0]?.idDcl });
    // One SendClient in all: the retry asks with RequestClients, finds the record and takes its
    // idDcl instead of sending again.
    expect(aade.requests.map((r) => r.path)).toEqual(['/DCL/SendClient', '/DCL/RequestClients']);
  });

  test('a send that AADE never received goes out again after the check', async () => {
    const id = await harness.draft('ΙΚΥ1004');
    // Nothing clears this fault before the second send, whose SendClient must get through, so the
    // test relies on a planted fault being spent by one request.
    aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'hang' } });
    expect((await harness.send(id, OWN_TIMEOUTS)).ok).toBe(false);
    expect((await harness.send(id)).ok).toBe(true);
    expect(recordsOf('ΙΚΥ1004')).toHaveLength(1);
    expect(aade.requests.map((r) => r.path)).toEqual([
      '/DCL/SendClient',
      '/DCL/RequestClients',
      '/DCL/SendClient',
    ]);
  });
});
