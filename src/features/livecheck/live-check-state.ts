// What the live plate check keeps and does between frames: the camera, the throttle of one frame at a time and
// at most one every 600 ms (every 200 ms while a plate's vote is open), the vote of three reads within 2.5 s, the handling of a seen plate with its 20 s
// repeat suppression, and the log. At the entrance a new vehicle is registered; at the exit a vehicle with an
// active entry (made on any device of the business) is completed. The screen only draws `view$`. Nobody taps
// for what the check does, so every failure it meets is noted in the diagnostic log too.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { FailureText, ValidationText, failureOf, failureText } from '../../core/failure-text';
import { DclError, err, ok, type Result } from '../../core/result';
import { plateSearchRegion } from '../../core/services/plate-localizer';
import { bestStrictPlate } from '../../core/services/plate-localizer-strict';
import { ClientServiceType, DclStatus, InvoiceKind, ProvidedServiceCategory } from '../../domain/enums';
import type { NewDigitalClient, UpdateClient, UseCase } from '../../domain/models';
import type { DclActionService } from '../../data/repositories/dcl-action-service';
import type { DclRepository } from '../../data/repositories/dcl-repository';
import {
  CameraError,
  CameraPermissionError,
  type CameraController,
  type CameraFrame,
  type LiveCamera,
} from '../../platform/camera/live-camera';
import type { Clock } from '../../platform/clock/clock';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';
import type { TextRecognizer } from '../../platform/text-recognition/text-recognizer';
import { startingServiceType } from '../../domain/starting-service-type';
import { diagnostics, logFailure } from '../../platform/diagnostics/diagnostic-logger';
import type { DclEntry, Tenant } from '../shared/rows';
import type { Lane, LaneStore } from './lane-store';
import { liveOutcome, type LiveOperation } from './live-check-outcome';

const THROTTLE_MS = 600;
/**
 * While a frame has shown a plate whose vote is open, the next reads come sooner, so the vote is decided while
 * the vehicle is still at the gate; an empty gate (or a plate handled already) is read at the idle pace.
 */
const CANDIDATE_THROTTLE_MS = 200;
const VOTE_WINDOW_MS = 2500;
export const VOTES_NEEDED = 3;
const REPEAT_SECONDS = 20;
const LOG_LIMIT = 40;

export const NO_PERMISSION = 'Δεν δόθηκε άδεια κάμερας.';
export const CAMERA_FAILED = FailureText.cameraFailed;
const RECOGNITION_FAILED =
  'Η αναγνώριση πινακίδων δεν λειτουργεί αυτή τη στιγμή. Την πρώτη φορά χρειάζεται σύνδεση στο διαδίκτυο· ' +
  'ξαναδοκιμάζει μόνη της.';

export const NOT_FOUND = 'Δεν βρέθηκε ενεργή εγγραφή';
/** The kinds the exit offers: a business document needs its counterparty, which a lane cannot ask for. */
export const EXIT_INVOICE_KINDS: readonly InvoiceKind[] = InvoiceKind.values.filter(
  (kind) => !InvoiceKind.isBusinessDocument(kind),
);

export type LiveEventKind = 'exists' | 'registered' | 'completed' | 'missing' | 'queued' | 'error';

/** One line of the log panel; `id` only tells lines apart on screen. */
export interface LiveEvent {
  readonly id: number;
  readonly plate: string;
  readonly kind: LiveEventKind;
  readonly message: string;
}

export interface LiveCheckView {
  /** The entrance registers new vehicles; the exit completes those with an active entry. */
  readonly lane: Lane;
  /** Given to every entry the entrance creates. */
  readonly serviceType: ClientServiceType;
  /** The invoice kind the exit's completions carry; none when not chosen, never a business document's. */
  readonly invoiceKind?: InvoiceKind;
  /** The category the exit's completions declare for an entry that has none of its own; none when not chosen. */
  readonly category?: ProvidedServiceCategory;
  readonly torch: boolean;
  /** When present the screen shows nothing else. */
  readonly errorText?: string;
  /** Present once the camera runs. */
  readonly controller?: CameraController;
  readonly lastPlate?: string;
  readonly lastCount: number;
  /** Newest first. */
  readonly log: readonly LiveEvent[];
  /** Set when the last frame could not be read (the recogniser did not load); cleared by the next read. */
  readonly recognitionFailure?: string;
}

export interface LiveCheckParts {
  readonly clock: Clock;
  readonly camera: LiveCamera;
  /** Created with the state and closed with it. */
  readonly recognizer: TextRecognizer;
  readonly lifecycle: AppLifecycle;
  readonly activeTenant: Observable<Tenant | undefined>;
  readonly entries: Pick<
    DclRepository,
    'findActiveByPlate' | 'createDraft' | 'getById' | 'saveUpdateFields' | 'serviceTypeHistory'
  >;
  readonly actions: Pick<DclActionService, 'send' | 'update'>;
  /** Where this device keeps its lane. */
  readonly lanes: LaneStore;
}

export class LiveCheckState {
  private readonly view: BehaviorSubject<LiveCheckView>;
  readonly view$: Observable<LiveCheckView>;

  private busy = false;
  private lastProcessed = new Date(0);
  private readonly handledAt = new Map<string, Date>();
  private votes: Array<{ plate: string; at: Date }> = [];
  private shown = true;
  private nextEventId = 1;
  private tenant: Tenant | undefined;
  /** Once the clerk picks a type, the business's usual one arriving later does not replace it. */
  private typeChosen = false;
  private readonly tenantSubscription: Subscription;
  private readonly stopObserving: () => void;

  constructor(private readonly parts: LiveCheckParts) {
    const choice = parts.lanes.read();
    this.view = new BehaviorSubject<LiveCheckView>({
      lane: choice.lane,
      invoiceKind: EXIT_INVOICE_KINDS.find((kind) => kind.code === choice.invoiceKind),
      category: ProvidedServiceCategory.tryFromCode(choice.category),
      serviceType: ClientServiceType.parkingCarWash,
      torch: false,
      lastCount: 0,
      log: [],
    });
    this.view$ = this.view.asObservable();
    this.tenantSubscription = parts.activeTenant.subscribe((tenant) => {
      const first = this.tenant === undefined && tenant !== undefined;
      this.tenant = tenant;
      if (first) void this._startOnUsualType(tenant);
    });
    this.stopObserving = parts.lifecycle.observe((state) => this._didChangeAppLifecycleState(state));
  }

  get current(): LiveCheckView {
    return this.view.value;
  }

  /** Opens the camera and starts the frame stream; a failure becomes the screen's only text. */
  async start(): Promise<void> {
    let controller: CameraController;
    try {
      controller = await this.parts.camera.open();
    } catch (error) {
      diagnostics.warn('live-check', 'Η κάμερα του ελέγχου πινακίδων δεν άνοιξε', error);
      const errorText =
        error instanceof CameraPermissionError ? NO_PERMISSION : failureText(asCameraError(error));
      if (this.shown) this._set({ errorText });
      return;
    }
    // Closed while the camera was opening: let go of it, or its light stays on.
    if (!this.shown) {
      controller.dispose();
      return;
    }
    controller.startFrameStream((frame) => this._onFrame(frame));
    this._set({ controller });
  }

  setServiceType(serviceType: ClientServiceType): void {
    this.typeChosen = true;
    this._set({ serviceType });
  }

  /** The entrance registers the kind of work the business registered last (parking and car wash without any). */
  private async _startOnUsualType(tenant: Tenant): Promise<void> {
    const history = await this.parts.entries
      .serviceTypeHistory(tenant.id)
      .catch(logFailure('live-check', 'Ο συνήθης τύπος υπηρεσίας δεν διαβάστηκε', 'warn'));
    if (history === undefined || this.typeChosen || !this.shown || this.tenant !== tenant) return;
    this._set({ serviceType: startingServiceType(history, ClientServiceType.parkingCarWash) });
  }

  setLane(lane: Lane): void {
    this._set({ lane });
    this._keepChoice();
  }

  setInvoiceKind(invoiceKind: InvoiceKind | undefined): void {
    this._set({ invoiceKind });
    this._keepChoice();
  }

  setCategory(category: ProvidedServiceCategory | undefined): void {
    this._set({ category });
    this._keepChoice();
  }

  private _keepChoice(): void {
    const { lane, invoiceKind, category } = this.current;
    this.parts.lanes.write({ lane, invoiceKind: invoiceKind?.code, category: category?.code });
  }

  _onFrame(frame: CameraFrame): void {
    if (this.busy || !this.shown) return;
    const now = this.parts.clock.now();
    const pace = this._voteOpen(now) ? CANDIDATE_THROTTLE_MS : THROTTLE_MS;
    if (now.getTime() - this.lastProcessed.getTime() < pace) return;
    this.busy = true;
    this.lastProcessed = now;
    void this._process(frame).finally(() => (this.busy = false));
  }

  private async _process(frame: CameraFrame): Promise<void> {
    const image = await frame.take();
    if (!image) return;
    if (!this.shown) {
      image.close();
      return;
    }
    const size = { width: frame.width, height: frame.height };
    let plate: string | undefined;
    try {
      const text = await this.parts.recognizer.recognize(image, { region: plateSearchRegion(size) });
      plate = bestStrictPlate(text, size);
    } catch (error) {
      // Nearly always the first download of the recogniser without network; the next frame tries again. Noted
      // once until a read succeeds: a line per frame would flush the log.
      if (this.current.recognitionFailure === undefined)
        diagnostics.warn('live-check', 'Η αναγνώριση πινακίδας απέτυχε', error);
      if (this.shown) this._set({ recognitionFailure: RECOGNITION_FAILED });
      return;
    }
    if (this.current.recognitionFailure !== undefined && this.shown)
      this._set({ recognitionFailure: undefined });
    if (plate !== undefined) this._vote(plate);
  }

  _vote(plate: string): void {
    const now = this.parts.clock.now();
    this.votes = this.votes.filter((v) => now.getTime() - v.at.getTime() <= VOTE_WINDOW_MS);
    this.votes.push({ plate, at: now });
    const count = this.votes.filter((v) => v.plate === plate).length;
    if (this.shown) this._set({ lastPlate: plate, lastCount: count });
    if (count >= VOTES_NEEDED) {
      this.votes = this.votes.filter((v) => v.plate !== plate);
      void this._handlePlate(plate);
    }
  }

  /** A plate read within the vote's window is still to be decided (one handled in the last 20 s is not). */
  private _voteOpen(now: Date): boolean {
    return this.votes.some(
      (vote) => now.getTime() - vote.at.getTime() <= VOTE_WINDOW_MS && !this._handledLately(vote.plate, now),
    );
  }

  private _handledLately(plate: string, now: Date): boolean {
    const handled = this.handledAt.get(plate);
    return handled !== undefined && Math.trunc((now.getTime() - handled.getTime()) / 1000) < REPEAT_SECONDS;
  }

  async _handlePlate(plate: string): Promise<void> {
    const now = this.parts.clock.now();
    if (this._handledLately(plate, now)) return;
    this.handledAt.set(plate, now);
    const tenant = this.tenant;
    if (tenant === undefined) return;
    try {
      const active = await this.parts.entries.findActiveByPlate(tenant.id, plate);
      if (this.current.lane === 'exit') {
        await this._complete(plate, tenant, active);
        return;
      }
      if (active) {
        this._addLog(plate, 'exists', `Ήδη στο σύστημα (${DclStatus.fromName(active.status).label})`);
        return;
      }
      this._addLog(plate, 'registered', 'Νέα — αποστολή στην ΑΑΔΕ…');
      const payload: NewDigitalClient = {
        clientServiceType: this.current.serviceType,
        branch: tenant.defaultBranch,
        useCase: this._useCase(plate),
      };
      const id = await this.parts.entries.createDraft(tenant.id, payload);
      const entry = await this.parts.entries.getById(id);
      if (!entry) return;
      const sent = await this.parts.actions.send(entry, tenant);
      if (sent.ok) this._updateLast(plate, 'registered', `Καταχωρήθηκε (idDcl ${sent.value})`);
      else this._failed(plate, 'send', entry.id, sent.error);
    } catch (error) {
      // A failure of the store must not vanish with the frame: the plate's line says it.
      diagnostics.error('live-check', `Ο χειρισμός της πινακίδας ${plate} απέτυχε`, failureOf(error));
      this._updateLast(plate, 'error', 'Σφάλμα: ' + failureText(error));
    }
  }

  /** At the exit: the vehicle's active entry is completed now, once, with the kinds chosen on the screen. */
  private async _complete(plate: string, tenant: Tenant, active: DclEntry | undefined): Promise<void> {
    if (!active) {
      this._addLog(plate, 'missing', NOT_FOUND);
      return;
    }
    if (active.idDcl === null) {
      const failure = DclError.validation(ValidationText.noIdDcl.exitLane, 'noIdDcl');
      diagnostics.warn('live-check', `Η έξοδος της εγγραφής ${active.id} (${plate}) απέτυχε`, failure);
      this._addLog(plate, 'error', 'Σφάλμα: ' + failure.message);
      return;
    }
    const idDcl = active.idDcl;
    this._addLog(plate, 'completed', 'Έξοδος — ολοκλήρωση στην ΑΑΔΕ…');
    const type = ClientServiceType.fromCode(active.clientServiceType);
    // AADE asks for the category on every update of the record: an earlier one goes again, else the lane's.
    const category = ProvidedServiceCategory.requiredFor(type)
      ? (ProvidedServiceCategory.validFor(type, active.providedServiceCategory) ??
        ProvidedServiceCategory.validFor(type, this.current.category?.code))
      : undefined;
    const completion: UpdateClient = {
      initialDclId: idDcl,
      clientServiceType: type,
      entryCompletion: true,
      completionDateTime: this.parts.clock.now(),
      invoiceKind: this.current.invoiceKind,
      providedServiceCategory: category,
      providedServiceCategoryOther:
        category === ProvidedServiceCategory.c5
          ? (active.providedServiceCategoryOther ?? undefined)
          : undefined,
      comments: active.comments ?? undefined,
    };
    await this.parts.entries.saveUpdateFields(active.id, completion);
    const entry = await this.parts.entries.getById(active.id);
    if (!entry) return;
    const result = await this.parts.actions.update(entry, tenant);
    if (result.ok) this._updateLast(plate, 'completed', `Ολοκληρώθηκε (idDcl ${idDcl})`);
    else this._failed(plate, 'update', entry.id, result.error);
  }

  /** An operation AADE did not accept: the plate's line says what became of it, and the log notes it. */
  private _failed(plate: string, operation: LiveOperation, entryId: number, failure: DclError): void {
    const named = operation === 'send' ? 'Η αποστολή' : 'Η ολοκλήρωση';
    const request = operation === 'send' ? 'SendClient' : 'UpdateClient';
    diagnostics.warn(
      'live-check',
      `${named} της εγγραφής ${entryId} (${plate}, ${request}) απέτυχε`,
      failure,
    );
    const outcome = liveOutcome(operation, failure);
    this._updateLast(plate, outcome.kind, outcome.message);
  }

  _useCase(plate: string): UseCase {
    const kind = this.current.serviceType.useCaseElement;
    return { kind, vehicleRegistrationNumber: plate };
  }

  _addLog(plate: string, kind: LiveEventKind, message: string): void {
    if (!this.shown) return;
    const log = [this._event(plate, kind, message), ...this.current.log];
    this._set({ log: log.length > LOG_LIMIT ? log.slice(0, LOG_LIMIT) : log });
  }

  _updateLast(plate: string, kind: LiveEventKind, message: string): void {
    if (!this.shown) return;
    const log = [...this.current.log];
    const at = log.findIndex((e) => e.plate === plate);
    if (at < 0) log.unshift(this._event(plate, kind, message));
    else log[at] = { ...this._event(plate, kind, message), id: (log[at] as LiveEvent).id };
    this._set({ log });
  }

  /** Fails with the camera's own failure. */
  async toggleTorch(): Promise<Result<void, CameraError>> {
    const { controller, torch } = this.current;
    if (!controller) return ok();
    try {
      await controller.setTorch(!torch);
    } catch (error) {
      return err(asCameraError(error));
    }
    if (this.shown) this._set({ torch: !torch });
    return ok();
  }

  _didChangeAppLifecycleState(state: AppLifecycleState): void {
    const controller = this.current.controller;
    if (!controller || !this.shown) return;
    if (state === 'resumed') {
      if (!controller.streaming) controller.startFrameStream((frame) => this._onFrame(frame));
    } else if (controller.streaming) {
      controller.stopFrameStream();
    }
  }

  /** The screen has gone: nothing is drawn or logged any more, the camera and the recogniser are let go. */
  async dispose(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    this.stopObserving();
    this.tenantSubscription.unsubscribe();
    const controller = this.current.controller;
    controller?.stopFrameStream();
    controller?.dispose();
    this.view.complete();
    await this.parts.recognizer.close();
  }

  private _event(plate: string, kind: LiveEventKind, message: string): LiveEvent {
    return { id: this.nextEventId++, plate, kind, message };
  }

  private _set(change: Partial<LiveCheckView>): void {
    this.view.next({ ...this.view.value, ...change });
  }
}

/** What the camera threw, as a camera failure: one that is not the camera's own is named in Greek inside it. */
function asCameraError(error: unknown): CameraError {
  return error instanceof CameraError ? error : new CameraError(failureText(error));
}
