import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withAadeStandIn } from '../../../sandbox/aade/test-hooks';
import type { AadeStandIn } from '../../../sandbox';
import { openStandInBusiness, type StandInBusiness } from '../../../sandbox/aade/stand-in-business';
import { FailureText, failureText } from '../../core/failure-text';
import { ClientServiceType, InvoiceKind, ProvidedServiceCategory } from '../../domain/enums';
import {
  CameraError,
  CameraPermissionError,
  type CameraController,
  type CameraFrame,
  type LiveCamera,
} from '../../platform/camera/live-camera';
import type { DiagnosticLine } from '../../platform/diagnostics/diagnostic-log';
import { diagnostics } from '../../platform/diagnostics/diagnostic-logger';
import type { AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';
import type { RecognizedText, TextRecognizer } from '../../platform/text-recognition/text-recognizer';
import type { Tenant } from '../shared/rows';
import { deviceLaneStore } from './lane-store';
import { CAMERA_FAILED, LiveCheckState, NOT_FOUND, NO_PERMISSION, type LiveEvent } from './live-check-state';

/**
 * Date.UTC counts months from 0, so the 4 is May. A fixed moment keeps the results free of the
 * machine's own time and zone.
 */
const START = Date.UTC(2025, 4, 10, 9, 0, 0);
/**
 * The fake recogniser's text box is centred on this size: 500 to 780 across and 330 to 390 down
 * have their middle at 640 and 360. Change the numbers together.
 */
const WIDTH = 1280;
const HEIGHT = 720;

/** A clock the test moves by hand. */
function manualClock() {
  // The argument of set is the time since START, not a step: set(700) followed by set(1300) moves
  // the clock on by 600 ms.
  let now = START;
  return { now: () => new Date(now), set: (ms: number) => (now = START + ms) };
}

/** A camera whose frames the test hands over one by one; it records what the state did to it. */
function fakeCamera(options: { fails?: Error; torchFails?: Error } = {}) {
  // The handler doubles as the streaming flag: stopping clears it, and a frame shown after that
  // goes nowhere.
  let onFrame: ((frame: CameraFrame) => void) | undefined;
  const record = { disposed: false, torch: [] as boolean[] };
  const controller: CameraController = {
    preview: {} as HTMLVideoElement,
    torchAvailable: true,
    get streaming() {
      return onFrame !== undefined;
    },
    startFrameStream: (handler) => (onFrame = handler),
    stopFrameStream: () => (onFrame = undefined),
    setTorch: async (on) => {
      // Throws before recording, so the torch list holds just the switches that succeeded.
      if (options.torchFails) throw options.torchFails;
      record.torch.push(on);
    },
    dispose: () => (record.disposed = true),
  };
  const camera: LiveCamera = {
    open: async () => {
      if (options.fails) throw options.fails;
      return controller;
    },
  };
  /** Shows one frame; the recogniser will read `text` in it (nothing when absent). */
  const show = (text?: string) =>
    onFrame?.({
      width: WIDTH,
      height: HEIGHT,
      // The text to be read travels on an object that merely passes for a VideoFrame; the fake
      // recogniser takes it off again.
      take: async () => ({ text, close: () => undefined }) as unknown as VideoFrame,
    });
  return { camera, controller, record, show, streaming: () => onFrame !== undefined };
}

/** Reads the text the fake frame carries, as one line in the middle of the frame. */
function fakeRecognizer() {
  const seen = { frames: 0, closed: false };
  let hold: Promise<void> | undefined;
  const recognizer: TextRecognizer = {
    async recognize(image) {
      // Counted before the wait, so a test can tell that a frame has reached the recogniser while
      // its reading is still held.
      seen.frames += 1;
      await hold;
      const text = (image as unknown as { text?: string }).text;
      const line = {
        text: text ?? '',
        confidence: 0.99,
        box: { left: 500, top: 330, right: 780, bottom: 390 },
      };
      // Without text there are no blocks at all, rather than a block with an empty line.
      const result: RecognizedText = { text: text ?? '', blocks: text ? [{ lines: [line] }] : [] };
      return result;
    },
    close: async () => void (seen.closed = true),
  };
  return {
    recognizer,
    seen,
    // Stays in force for later reads too; once the promise has resolved they pass straight
    // through.
    holdUntil(release: Promise<void>) {
      hold = release;
    },
  };
}

let aade: AadeStandIn;
withAadeStandIn((started) => (aade = started), { resetRecords: true });

let business: StandInBusiness;
let tenant: Tenant;
let activeTenant: BehaviorSubject<Tenant | undefined>;
let clock: ReturnType<typeof manualClock>;
let cam: ReturnType<typeof fakeCamera>;
let ocr: ReturnType<typeof fakeRecognizer>;
/**
 * Holds the listener registered last. With two states in one test, an event goes to the later one,
 * and unsubscribing either of them silences both.
 */
let lifecycle: (state: AppLifecycleState) => void;
let state: LiveCheckState;

/**
 * Plays the device's local storage. It outlives a single state within a test, which is how a
 * second state finds the choices of the first.
 */
let storage: Map<string, string>;

/**
 * Builds from the shared variables as they are at the call. Starting and disposing are left to the
 * caller; some tests skip the start, because the kept lane and the usual service type are read
 * without it.
 */
function makeState(camera = cam.camera): LiveCheckState {
  return new LiveCheckState({
    clock,
    camera,
    recognizer: ocr.recognizer,
    lifecycle: {
      observe: (listener) => {
        lifecycle = listener;
        return () => (lifecycle = () => undefined);
      },
    },
    activeTenant,
    entries: business.entries,
    actions: business.actions,
    lanes: deviceLaneStore(() => ({
      // A Map answers undefined for a missing key where Storage answers null.
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    })),
  });
}

/** The diagnostic lines noted during the test. */
let noted: DiagnosticLine[];
let detachLog: () => void;

/**
 * The order matters: makeState reads the business and activeTenant, and the business needs the
 * clock. The default branch is changed to 3 so that a draft's branch can be seen to come from the
 * tenant and not from a zero default.
 */
async function startWith(aadeBaseUrl: string): Promise<void> {
  business = await openStandInBusiness(aadeBaseUrl, clock);
  tenant = { ...business.tenant, defaultBranch: 3 };
  activeTenant = new BehaviorSubject<Tenant | undefined>(tenant);
  state = makeState();
  await state.start();
}

beforeEach(async () => {
  detachLog = diagnostics.attach({ write: async (lines) => void noted.push(...lines) });
  await diagnostics.flushed();
  // Emptied after the flush, so that lines left over from an earlier test are not counted in this
  // one.
  noted = [];
  storage = new Map();
  clock = manualClock();
  cam = fakeCamera();
  ocr = fakeRecognizer();
  // Comes last because the state it makes takes the clock, camera, recogniser and storage set up
  // above.
  await startWith(aade.baseUrl);
});
afterEach(async () => {
  detachLog();
  // The state goes before the store it works on. Some tests dispose of the state or close the
  // store themselves, so both calls must bear being repeated here.
  await state.dispose();
  await business.db.close();
});

/** An address where nothing listens: every request fails before it leaves, as without network. */
async function unreachable(): Promise<string> {
  // Port 0 lets the system pick a free port; once the server is closed again, a connection to that
  // port is refused.
  const idle = http.createServer();
  await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
  // Read before closing, since a closed server has no address any more.
  const { port } = idle.address() as AddressInfo;
  await new Promise((resolve) => idle.close(resolve));
  return `http://127.0.0.1:${port}/DCL`;
}

/** The same device, its AADE out of reach. */
async function offline(): Promise<void> {
  // Replaces business, tenant, activeTenant and state, so values a test took from them before are
  // stale; the clock, camera and recogniser carry on.
  await state.dispose();
  await business.db.close();
  await startWith(await unreachable());
}

/**
 * Reads a private field through a cast, which the compiler cannot follow: if the field were
 * renamed, this would yield undefined and the waits below would end at once.
 */
const busy = () => (state as unknown as { busy: boolean }).busy;

/** Shows a frame at `ms` after the start; when the state takes it, waits until its processing has ended. */
async function frameAt(ms: number, text?: string): Promise<void> {
  // The clock moves before the frame is shown, because the state judges the frame by the time it
  // reads then.
  clock.set(ms);
  cam.show(text);
  // Relies on a frame that is taken setting busy at once, before show returns. A dropped frame
  // leaves it false and there is nothing to wait for.
  if (busy()) await vi.waitUntil(() => !busy());
}

const log = () => state.current.log;
/**
 * Matches the start of the message, so a line can be awaited without knowing its idDcl. As the log
 * is newest first, the latest matching line is returned.
 */
const lastLine = async (plate: string, ending: string): Promise<LiveEvent> =>
  vi.waitUntil(() => log().find((e) => e.plate === plate && e.message.startsWith(ending)), { timeout: 5000 });
const sendClients = () => aade.requests.filter((r) => r.path.endsWith('/SendClient'));

describe('frames', () => {
  it('processes one frame at a time and at most one every 600 ms, dropping the rest', async () => {
    // The promise runs its callback at once, so release is assigned before it is used; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    ocr.holdUntil(new Promise<void>((done) => (release = done)));
    clock.set(0);
    cam.show();
    // Makes sure the first frame is being read, and held there, before the clock moves on; the
    // frame at 700 ms then meets a busy state.
    await vi.waitUntil(() => ocr.seen.frames === 1);
    clock.set(700);
    cam.show(); // busy with the first
    release();
    await vi.waitUntil(() => !busy());
    await frameAt(1299); // 599 ms after the first started: too early
    await frameAt(1300);
    expect(ocr.seen.frames).toBe(2);
  });

  // Each case: frames at these times (a plate in each, or none), and which of them were read.
  it.each([
    ['a plate read: the next after 200 ms, not 199', [0, 199, 200], ['ABE1234'], [0, 200]],
    ['nothing read: 600 ms as ever', [0, 200, 599, 600], [undefined], [0, 600]],
    [
      'the vote decided at the third read: 600 ms again',
      [0, 200, 400, 600, 999, 1000],
      ['ABE1234'],
      [0, 200, 400, 1000],
    ],
    [
      'a plate read again within its 20 s: 600 ms, its vote already decided',
      [0, 200, 400, 1000, 1200, 1599, 1600],
      ['ABE1234'],
      [0, 200, 400, 1000, 1600],
    ],
    [
      'a plate read once 2.5 s ago: 600 ms again',
      [0, 2700, 2900, 3300],
      ['ABE1234', undefined],
      [0, 2700, 3300],
    ],
  ])('reads sooner while a vote is open: %s', async (_case, times, texts, read) => {
    // In the third case the reads at 0, 200 and 400 ms decide the vote, so the next is due at 1000
    // and the frames at 600 and 999 are dropped. In the last, the read at 0 is older than 2.5 s by
    // 2700, no vote is open, and 2900 comes too early.
    const readAt: number[] = [];
    for (const [i, ms] of times.entries()) {
      // A rise in the recogniser's count is the sign that this frame was read and not dropped.
      const before = ocr.seen.frames;
      // A list of texts shorter than the times repeats its last one: a single plate fills all the
      // frames, and a plate followed by undefined shows it once and then nothing.
      await frameAt(ms, texts[Math.min(i, texts.length - 1)]);
      if (ocr.seen.frames > before) readAt.push(ms);
    }
    expect(readAt).toEqual(read);
  });

  it.each([
    ['0, 700 and 1400 ms: handled at the third', [0, 700, 1400], 3],
    ['0, 1300 and 2600 ms: the first is then older than 2.5 s', [0, 1300, 2600], 2],
    ['0, 1250 and 2500 ms: exactly 2.5 s old stays', [0, 1250, 2500], 3],
  ])('a plate read at %s', async (_case, times, count) => {
    // The Greek letters and the space also test the normalising: the plate is kept as IKA1234 in
    // Latin letters. At 2600 ms the read at 0 is 2600 ms old and drops out, leaving two; at 2500
    // ms it still counts, making three.
    for (const ms of times) await frameAt(ms, 'ΙΚΑ 1234');
    expect([state.current.lastPlate, state.current.lastCount]).toEqual(['IKA1234', count]);
    if (count === 3) await lastLine('IKA1234', 'Καταχωρήθηκε');
    else expect(log()).toEqual([]);
  });

  it('counts two plates read in alternate frames each on its own', async () => {
    // Each plate gets two reads, so a shared count would reach four and a count of consecutive
    // reads would stay at one; two shows that they are kept apart.
    const plates = ['ABE1234', 'KHI5678', 'ABE1234', 'KHI5678'];
    for (const [i, plate] of plates.entries()) await frameAt(i * 600, plate);
    expect(state.current.lastCount).toBe(2);
    expect(log()).toEqual([]);
  });

  it('ignores frames without a plate, and a Greek sign that reads as look-alikes (ΕΙΣΟΔΟΣ as EIZOOZ)', async () => {
    // The sign is shown three times in a row, as many reads as would decide the vote of a real
    // plate.
    for (const [i, text] of ['PARKING', undefined, 'EIZOOZ', 'EIZOOZ', 'EIZOOZ'].entries())
      await frameAt(i * 600, text);
    expect(state.current.lastPlate).toBeUndefined();
    expect(log()).toEqual([]);
  });

  it.each(['RK-828AG', 'BA2681M', '1B19839', 'EXIT 79B'])(
    'never votes for a foreign plate or a sign read the same in every frame: %s',
    async (text) => {
      // Four frames within 1800 ms are more than a vote needs and fall within its 2.5 s, so a
      // missing plate means the text was rejected, not that reads were too few.
      for (let i = 0; i < 4; i++) await frameAt(i * 600, text);
      expect(state.current.lastPlate).toBeUndefined();
      expect(sendClients()).toEqual([]);
    },
  );
});

describe('a seen plate', () => {
  // Three frames 600 ms apart decide a vote, so a plate first seen at fromMs is handled at fromMs
  // + 1200. Seen from 0, its 20 s therefore run from 1200 to 21 200 ms.
  const see = async (plate: string, fromMs: number) => {
    for (let i = 0; i < 3; i++) await frameAt(fromMs + i * 600, plate);
  };

  it('is registered at once: a draft with only the plate and the default branch, one SendClient', async () => {
    await see('ABE1234', 0);
    const line = await lastLine('ABE1234', 'Καταχωρήθηκε');
    const stored = await business.entries.findActiveByPlate(tenant.id, 'ABE1234');
    expect(line).toMatchObject({ kind: 'registered', message: `Καταχωρήθηκε (idDcl ${stored?.idDcl})` });
    // The branch comes from the tenant, the service type from the selector's starting value; the
    // nulls show that nothing was made up for the rest.
    expect(stored).toMatchObject({
      status: 'sent',
      branch: 3,
      clientServiceType: ClientServiceType.parkingCarWash.code,
      useCaseElement: 'parkingcarwash',
      vehicleCategory: null,
      customerVatNumber: null,
    });
    expect(sendClients()).toHaveLength(1);
  });

  it('with an active entry is reported and nothing is sent; after 19 s nothing, after 20 s again', async () => {
    await see('ABE1234', 0);
    await lastLine('ABE1234', 'Καταχωρήθηκε');
    // Forgets the registration's own request, so that the final count covers the later sightings
    // alone.
    aade.clearRequests();
    // Handled at 1200 ms; the same plate stays in view.
    for (let ms = 1800; ms <= 20_199; ms += 600) await frameAt(ms, 'ABE1234');
    expect(log()).toHaveLength(1);
    // 1200 + 20 000 ms: the whole second sighting falls at or after the end of the hold.
    await see('ABE1234', 21_200);
    const line = await lastLine('ABE1234', 'Ήδη');
    expect(line).toMatchObject({ kind: 'exists', message: 'Ήδη στο σύστημα (Καταχωρήθηκε (idDcl))' });
    expect(log()).toHaveLength(2);
    expect(sendClients()).toHaveLength(0);
  });

  it.each([
    ['completed', (id: number) => business.entries.markCompleted(id, 7)],
    ['cancelled', (id: number) => business.entries.markCancelled(id, 8)],
  ])('whose entry is %s is registered again as a new draft', async (_case, close) => {
    const id = await business.entries.createDraft(tenant.id, {
      clientServiceType: ClientServiceType.garage,
      branch: 0,
      useCase: { kind: 'garage', vehicleRegistrationNumber: 'ABE1234' },
    });
    // Closes the entry in the store alone, so the one SendClient counted below belongs to the new
    // draft.
    await close(id);
    await see('ABE1234', 0);
    await lastLine('ABE1234', 'Καταχωρήθηκε');
    expect(sendClients()).toHaveLength(1);
  });

  it('with the selector on rental gets a rental block with only the plate; a local refusal ends its line', async () => {
    // A branch the local checks refuse, so that the send stops before AADE.
    activeTenant.next({ ...tenant, defaultBranch: -1 });
    state.setServiceType(ClientServiceType.rental);
    await see('ABE1234', 0);
    const line = await vi.waitUntil(() => log().find((e) => e.kind === 'error'), { timeout: 5000 });
    // Still found as active although the send was refused: the entry stays in the store with the
    // status error.
    const stored = await business.entries.findActiveByPlate(tenant.id, 'ABE1234');
    expect(stored).toMatchObject({
      useCaseElement: 'rental',
      clientServiceType: ClientServiceType.rental.code,
      vehicleRegistrationNumber: 'ABE1234',
      vehicleMovementPurpose: null,
      branch: -1,
      status: 'error',
    });
    expect(line.message).toBe('Σφάλμα: Ο αριθμός εγκατάστασης (branch) δεν μπορεί να είναι αρνητικός.');
    expect(sendClients()).toHaveLength(0);
  });

  // Told apart: a gateway's silence while the network works must not read as a phone without network.
  it.each([
    [
      'AADE drops the connection while the network works',
      'Η ΑΑΔΕ δεν απάντησε — θα ελεγχθεί και θα σταλεί αυτόματα',
      'Failure:unknownOutcome:other',
    ],
    ['AADE cannot be reached at all', 'Σε ουρά (χωρίς δίκτυο)', 'Failure:network:connectionFailure'],
  ])(
    '%s: the line says so, the send waits in the queue and the log notes it',
    async (how, message, failure) => {
      // The drop happens after the request has left, so its outcome is unknown; an address without
      // a listener fails before that. The entry is queued in both cases, but the message and the
      // noted failure differ.
      if (how.startsWith('AADE drops')) aade.faults.add({ path: '/DCL/SendClient', fault: { kind: 'drop' } });
      else await offline();
      await see('ABE1234', 0);
      const line = await lastLine('ABE1234', message);
      expect(line).toMatchObject({ kind: 'queued', message });
      const stored = await business.entries.findActiveByPlate(tenant.id, 'ABE1234');
      expect(stored).toMatchObject({ status: 'queued', transmissionFailure: 1 });
      // Exactly one waiting send, tied to the stored entry, shows that the failure neither lost
      // the registration nor queued it twice.
      const queued = await business.queue.pending();
      expect(queued.map((r) => [r.entryId, r.operation])).toEqual([[stored?.id, 'send']]);
      // Diagnostic lines arrive with a delay, hence the polling. Comparing the whole list also
      // shows that nothing else was noted.
      await expect
        .poll(() => noted.map((l) => [l.source, l.message, l.failure]))
        .toEqual([
          ['live-check', `Η αποστολή της εγγραφής ${stored?.id} (ABE1234, SendClient) απέτυχε`, failure],
        ]);
    },
  );

  it('without an active business gives no line and no entry, and still starts the 20 s', async () => {
    activeTenant.next(undefined);
    await see('ABE1234', 0);
    // The business returns after the vote was decided at 1200 ms. The second sighting, from 1800
    // to 3000 ms, lies within the 20 s begun then, so it leaves no line either.
    activeTenant.next(tenant);
    await see('ABE1234', 1800);
    expect(log()).toEqual([]);
    expect(await business.entries.findActiveByPlate(tenant.id, 'ABE1234')).toBeUndefined();
  });

  it('whose store fails gets an error line instead of vanishing', async () => {
    // Closing the store under the running state makes its lookup of the plate fail.
    await business.db.close();
    await see('ABE1234', 0);
    const line = await vi.waitUntil(() => log()[0], { timeout: 5000 });
    expect(line.kind).toBe('error');
    // A Greek letter right after the prefix shows that the store's raw exception text is not what
    // the user reads.
    expect(line.message).toMatch(/^Σφάλμα: \p{Script=Greek}/u);
  });
});

describe('at the exit', () => {
  const see = async (plate: string, fromMs: number) => {
    for (let i = 0; i < 3; i++) await frameAt(fromMs + i * 600, plate);
  };
  const updateClients = () => aade.requests.filter((r) => r.path.endsWith('/UpdateClient'));

  it('completes an active entry once, with the kinds set beforehand, and registers nothing', async () => {
    await see('ABE1234', 0);
    await lastLine('ABE1234', 'Καταχωρήθηκε');
    const entry = await business.entries.findActiveByPlate(tenant.id, 'ABE1234');
    // The registration above went through the entrance; from here on a SendClient would mean that
    // the exit registered something.
    aade.clearRequests();
    state.setLane('exit');
    state.setInvoiceKind(InvoiceKind.receipt);
    state.setCategory(ProvidedServiceCategory.c7);
    // Written in Greek with a hyphen, the plate must still match the entry registered as ABE1234.
    // The frames fall at 21 000, 21 600 and 22 200 ms, so the vote is decided after the entrance's
    // hold has ended at 21 200.
    await see('ΑΒΕ-1234', 21_000);
    const line = await lastLine('ABE1234', 'Ολοκληρώθηκε');
    expect(line).toMatchObject({ kind: 'completed', message: `Ολοκληρώθηκε (idDcl ${entry?.idDcl})` });
    expect(await business.entries.getById(entry!.id)).toMatchObject({
      status: 'completed',
      entryCompletion: true,
      invoiceKind: InvoiceKind.receipt.code,
    });
    expect(updateClients()).toHaveLength(1);
    // Looks into the request itself: the choices made on the screen must reach AADE as the codes
    // of their members, not just the local row.
    expect(updateClients()[0]?.body).toContain('<dcrudt:invoiceKind>2</dcrudt:invoiceKind>');
    expect(updateClients()[0]?.body).toContain(
      '<dcrudt:providedServiceCategory>7</dcrudt:providedServiceCategory>',
    );
    // Still in view: the 20 s hold back the same plate, and after them there is nothing left to complete.
    for (let ms = 22_800; ms <= 41_000; ms += 600) await frameAt(ms, 'ABE1234');
    // The completion was decided at 22 200 ms, so its hold ends at 42 200, during this sighting.
    // The entry is completed by then and no longer active, which is why the line says not found.
    await see('ABE1234', 42_000);
    await lastLine('ABE1234', NOT_FOUND);
    expect(updateClients()).toHaveLength(1);
    expect(sendClients()).toHaveLength(0);
  });

  it('only reports a vehicle without an active entry, and keeps the lane on the device', async () => {
    state.setLane('exit');
    await see('KHI5678', 0);
    expect(await lastLine('KHI5678', NOT_FOUND)).toMatchObject({ kind: 'missing' });
    expect(await business.entries.findActiveByPlate(tenant.id, 'KHI5678')).toBeUndefined();
    // No request of any sort: the exit looks the vehicle up in the local store.
    expect(aade.requests).toHaveLength(0);
    state.setInvoiceKind(InvoiceKind.retailService);
    // A second state over the same storage plays the next visit. It knows the lane and invoice
    // kind without being started.
    const next = makeState();
    expect([next.current.lane, next.current.invoiceKind]).toEqual(['exit', InvoiceKind.retailService]);
    await next.dispose();
    // A stored choice this version cannot read is the entrance.
    storage.set('karvossa.livecheck.lane', '{"lane":');
    // JSON.parse throws on the cut-off text; readChoice catches that, so the state can still be
    // made.
    const damaged = makeState();
    expect(damaged.current.lane).toBe('entry');
    await damaged.dispose();
  });

  it.each([
    ['none is chosen', undefined],
    ['the chosen one is not for parking', ProvidedServiceCategory.c1],
  ])('says the category is missing when %s, and sends nothing', async (_case, category) => {
    await see('ABE1234', 0);
    await lastLine('ABE1234', 'Καταχωρήθηκε');
    aade.clearRequests();
    state.setLane('exit');
    // Having no category and having one the entry's type does not take must end in the same
    // message.
    state.setCategory(category);
    await see('ABE1234', 21_000);
    expect(await lastLine('ABE1234', 'Σφάλμα')).toMatchObject({
      kind: 'error',
      message: 'Σφάλμα: Για «Στάθμευση / Πλυντήριο» απαιτείται «Κατηγορία παρεχόμενων υπηρεσιών».',
    });
    // The refusal comes from the local checks, before a request is made.
    expect(updateClients()).toHaveLength(0);
  });

  it('offers the exit no business document and keeps no such choice', () => {
    // The lane store passes on whatever numbers it finds; it is the state that drops kind 1, which
    // the exit does not offer, and keeps category 8.
    storage.set('karvossa.livecheck.lane', '{"lane":"exit","invoiceKind":1,"category":8}');
    const kept = makeState();
    expect([kept.current.invoiceKind, kept.current.category]).toEqual([
      undefined,
      ProvidedServiceCategory.c8,
    ]);
    void kept.dispose();
  });

  it('queues the completion AADE did not answer, to be sent again', async () => {
    await see('ABE1234', 0);
    await lastLine('ABE1234', 'Καταχωρήθηκε');
    state.setLane('exit');
    state.setCategory(ProvidedServiceCategory.c4);
    // Added after the registration and for UpdateClient alone, so the entry itself was accepted
    // beforehand.
    aade.faults.add({ path: '/DCL/UpdateClient', fault: { kind: 'drop' } });
    await see('ABE1234', 21_000);
    expect(await lastLine('ABE1234', 'Η ΑΑΔΕ δεν απάντησε')).toMatchObject({
      kind: 'queued',
      message: 'Η ΑΑΔΕ δεν απάντησε — θα σταλεί ξανά αυτόματα',
    });
    expect((await business.queue.pending()).map((r) => r.operation)).toEqual(['update']);
  });
});

describe('the log', () => {
  it('keeps the newest 40 lines; an update finds the newest line of its plate or adds one on top', () => {
    // 41 lines against a limit of 40: P1 falls off the end, P41 is on top and P2 is last.
    for (let i = 1; i <= 41; i++) state._addLog(`P${i}`, 'exists', 'x');
    expect(log()).toHaveLength(40);
    expect([log()[0]?.plate, log()[39]?.plate]).toEqual(['P41', 'P2']);
    // The line changes in place and stays last; an update does not move it to the top.
    state._updateLast('P2', 'queued', 'y');
    expect(log()[39]).toMatchObject({ plate: 'P2', kind: 'queued', message: 'y' });
    // No line has this plate, so one is added on top. This path does not cut the log back, hence
    // 41.
    state._updateLast('NEW', 'error', 'z');
    expect([log().length, log()[0]?.plate]).toEqual([41, 'NEW']);
  });
});

describe('camera and lifecycle', () => {
  it('stops the frame stream in the background and starts it again on return; the torch stays', async () => {
    expect(await state.toggleTorch()).toMatchObject({ ok: true });
    for (const [event, streaming] of [
      ['inactive', false],
      ['resumed', true],
      ['paused', false],
      ['resumed', true],
    ] as const) {
      // Streaming is checked right after the event, so stopping and starting must happen at once
      // and not after a promise.
      lifecycle(event);
      expect(cam.streaming()).toBe(streaming);
    }
    // A single recorded switch shows that the torch was neither turned off in the background nor
    // set again on return.
    expect([state.current.torch, cam.record.torch]).toEqual([true, [true]]);
  });

  it.each([
    ['the camera’s own', new CameraError('ο φακός δεν ανάβει.'), CAMERA_FAILED + 'ο φακός δεν ανάβει.'],
    ['an English browser failure', new Error('OverconstrainedError'), CAMERA_FAILED + FailureText.unexpected],
  ])('a torch that fails with %s failure answers a camera failure in Greek', async (_case, failure, text) => {
    const dim = makeState(fakeCamera({ torchFails: failure }).camera);
    await dim.start();
    const outcome = await dim.toggleTorch();
    // The failure comes back as a result and is not thrown. A plain Error is turned into a
    // CameraError too, with the English text replaced by the general Greek one.
    const error = outcome.ok ? undefined : outcome.error;
    expect(error).toBeInstanceOf(CameraError);
    expect(failureText(error)).toBe(text);
    // The view must not claim a light that failed to come on.
    expect(dim.current.torch).toBe(false);
    await dim.dispose();
  });

  it.each([
    ['a refused permission', new CameraPermissionError('denied'), NO_PERMISSION],
    ['no camera', new CameraError('δεν βρέθηκε κάμερα.'), CAMERA_FAILED + 'δεν βρέθηκε κάμερα.'],
    ['an English browser failure', new Error('Could not start video source'), CAMERA_FAILED],
  ])('%s leaves only its text on the screen', async (_case, failure, text) => {
    const failing = makeState(fakeCamera({ fails: failure }).camera);
    // Does not reject although opening throws: the failure ends up in errorText, which the screen
    // shows in place of the camera.
    await failing.start();
    expect(failing.current.errorText?.startsWith(text)).toBe(true);
    // The last case gives just the prefix, so this makes sure that the text is Greek.
    expect(failing.current.errorText).toMatch(/\p{Script=Greek}.*\p{Script=Greek}/u);
    await failing.dispose();
  });

  it('closing the screen stops the camera and closes the recogniser; a camera opened too late is let go', async () => {
    await state.dispose();
    expect([cam.record.disposed, ocr.seen.closed, cam.streaming()]).toEqual([true, true, false]);
    const late = fakeCamera();
    const closing = makeState(late.camera);
    // Deliberately not awaited: the state is disposed of while the camera is still opening. The
    // controller that arrives afterwards has no owner left, so the state must let it go itself or
    // the camera would stay on.
    const opening = closing.start();
    await closing.dispose();
    await opening;
    expect([late.record.disposed, closing.current.controller]).toEqual([true, undefined]);
  });
});

describe('the service type the entrance starts on', () => {
  const repair = { clientServiceType: ClientServiceType.garage, branch: 0 } as const;

  it('is parking and car wash for a business without entries, and a repair shop’s after its first repair', async () => {
    expect(state.current.serviceType).toBe(ClientServiceType.parkingCarWash);
    await business.entries.createDraft(tenant.id, {
      ...repair,
      useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΙΚΥ1234' },
    });
    // The usual type is looked up when a state is made, so the repair is stored first and then a
    // new state is built.
    const next = makeState();
    try {
      // The history is read in the background, so the type changes some time after construction;
      // the finally block disposes of the state even when this wait fails.
      await vi.waitUntil(() => next.current.serviceType === ClientServiceType.garage);
    } finally {
      await next.dispose();
    }
  });

  it('keeps the type the clerk picked before the business’s usual one was read', async () => {
    await business.entries.createDraft(tenant.id, {
      ...repair,
      useCase: { kind: 'garage', vehicleRegistrationNumber: 'ΙΚΥ1234' },
    });
    const picked = makeState();
    // Set in the same turn as the construction, before the history can have been read; the late
    // answer must not overwrite it.
    picked.setServiceType(ClientServiceType.rental);
    // A state made after it reads the same history later: once that one has the usual type, the first has too.
    const unpicked = makeState();
    try {
      await vi.waitUntil(() => unpicked.current.serviceType === ClientServiceType.garage);
      expect(picked.current.serviceType).toBe(ClientServiceType.rental);
    } finally {
      await Promise.all([picked.dispose(), unpicked.dispose()]);
    }
  });
});
