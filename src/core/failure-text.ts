// Every failure the user reads goes through here: a failure value passes with its text, and what was thrown (the
// English messages of SQLite, IndexedDB, fetch and the browser) becomes a failure of its kind with a Greek sentence
// that says what happened and what to do. Transport failures are worded here for every service.
import { CameraError, CameraPermissionError } from '../platform/camera/live-camera';
import { HttpTransportError } from '../platform/http/http-transport-error';
import { DatabaseUnavailableError } from '../platform/sqlite/sqlite-connection';
import { DclError, type StorageReason } from './result';

export const FailureText = Object.freeze({
  storageFull:
    'Ο αποθηκευτικός χώρος της συσκευής είναι πλήρης. Ελευθερώστε χώρο και δοκιμάστε ξανά. ' +
    'Τα αποθηκευμένα δεδομένα δεν έχουν χαθεί.',
  databaseBusy: 'Η τοπική βάση δεδομένων είναι απασχολημένη. Δοκιμάστε ξανά σε λίγο.',
  databaseDamaged:
    'Το αρχείο δεδομένων της εφαρμογής δεν διαβάζεται. Δεν διαγράφηκε τίποτα· επικοινωνήστε με την υποστήριξη.',
  databaseGone:
    'Η τοπική βάση δεδομένων σταμάτησε να αποκρίνεται. Ανανεώστε τη σελίδα· τα αποθηκευμένα δεδομένα δεν έχουν χαθεί.',
  databaseIo: 'Η συσκευή δεν μπόρεσε να διαβάσει ή να γράψει τα δεδομένα. Δοκιμάστε ξανά.',
  databaseRefused: 'Τα στοιχεία δεν αποθηκεύτηκαν, γιατί δεν είναι έγκυρα για την τοπική βάση δεδομένων.',
  database: 'Σφάλμα της τοπικής βάσης δεδομένων. Δοκιμάστε ξανά· τα αποθηκευμένα δεδομένα δεν έχουν χαθεί.',
  timeout: 'Ο διακομιστής δεν απάντησε εγκαίρως. Ελέγξτε τη σύνδεση και δοκιμάστε ξανά.',
  offline: 'Δεν υπάρχει σύνδεση με τον διακομιστή. Ελέγξτε τη σύνδεση στο διαδίκτυο και δοκιμάστε ξανά.',
  network: 'Σφάλμα δικτύου. Δοκιμάστε ξανά.',
  secureStore:
    'Η ασφαλής αποθήκευση της συσκευής δεν είναι διαθέσιμη. Ανανεώστε τη σελίδα και δοκιμάστε ξανά.',
  notAllowed: 'Ο περιηγητής δεν επέτρεψε την ενέργεια. Ελέγξτε τις άδειες της εφαρμογής.',
  aborted: 'Η ενέργεια διακόπηκε. Δοκιμάστε ξανά.',
  unexpected: 'Παρουσιάστηκε απρόσμενο σφάλμα. Δοκιμάστε ξανά.',
  /** AADE may hold the operation: the app looks it up among AADE's records before it sends it again. */
  aadeUnanswered: 'Η ΑΑΔΕ δεν απάντησε. Θα ελεγχθεί και θα σταλεί αυτόματα.',
  /** An operation that did not leave the device waits in the queue and goes once the network is back. */
  queuedOffline: 'Χωρίς δίκτυο — θα σταλεί αυτόματα.',
  /** The business has no AADE key: a send and the download name the business, the other operations do not. */
  noKeyForBusiness: 'Λείπει το subscription key για την επιχείρηση.',
  noKey: 'Λείπει το subscription key.',
  cameraFailed: 'Σφάλμα κάμερας: ',
  /** AADE holds the operation but this device could not store that; the store's own failure text follows. */
  acceptedNotStored:
    'Η ΑΑΔΕ δέχτηκε την ενέργεια, αλλά η αποθήκευση στη συσκευή απέτυχε. Δεν θα σταλεί ξανά στην ΑΑΔΕ· ' +
    'θα αποθηκευτεί με την επόμενη προσπάθεια.',
  /** The look-up of a send whose answer was lost could not read AADE's list; the listing's failure follows. */
  sentCheckFailed:
    'Δεν ήταν δυνατό να ελεγχθεί αν η ΑΑΔΕ έλαβε την προηγούμενη αποστολή· η εγγραφή δεν ξαναστάλθηκε και ' +
    'θα ελεγχθεί με την επόμενη προσπάθεια.',
  /** A vehicle of a bulk completion AADE may have completed without answering: the queue checks and repeats it. */
  bulkUnanswered: 'Η ΑΑΔΕ δεν απάντησε· θα ελεγχθεί και θα σταλεί αυτόματα.',
  /**
   * A correlation AADE may hold without answering: AADE's list shows no correlations, so the queue sends it
   * again without a look-up.
   */
  correlationResent: 'Δεν είναι βέβαιο ότι η ΑΑΔΕ καταχώρισε τη συσχέτιση· θα σταλεί ξανά αυτόματα.',
  /** AADE failed on its side (an HTTP 5xx, or its TechnicalError): `what` names the answer. */
  aadeServerError: (what: string) =>
    `Η ΑΑΔΕ απάντησε με σφάλμα (${what}). Θα ελεγχθεί και θα σταλεί αυτόματα.`,
});

/** Refusals on the device, kind `validation`, by reason; a reason told on several roads has a text for each. */
export const ValidationText = Object.freeze({
  noActiveBusiness: 'Δεν υπάρχει ενεργή επιχείρηση. Ανανεώστε το προφίλ από τον λογαριασμό.',
  noAadeKey:
    'Λείπει το subscription key της ΑΑΔΕ για την επιχείρηση. Ανανεώστε το προφίλ από τον λογαριασμό.',
  entryGone: 'Η εγγραφή δεν υπάρχει πια.',
  /** AADE refuses every update of a completed entry (209); nothing is stored over what it holds, nothing sent. */
  alreadyCompleted: 'Η εγγραφή έχει ήδη ολοκληρωθεί στην ΑΑΔΕ· η ΑΑΔΕ δεν δέχεται άλλη ενημέρωσή της.',
  /** A second SendClient of an entry AADE holds would register the vehicle twice. */
  alreadyRegistered: (idDcl: number) =>
    `Η εγγραφή είναι ήδη καταχωρημένη στην ΑΑΔΕ και δεν στέλνεται ξανά (idDcl ${idDcl}).`,
  noIdDcl: Object.freeze({
    entry: 'Η εγγραφή δεν έχει idDcl.',
    beforeUpdate: 'Η εγγραφή δεν έχει idDcl — απαιτείται πρώτα αποστολή (SendClient).',
    /** Follows the vehicle's plate in a bulk summary. */
    inBulk: 'χωρίς idDcl (δεν έχει σταλεί).',
    exitLane: 'Η εγγραφή δεν έχει καταχωρηθεί ακόμη στην ΑΑΔΕ· ολοκληρώστε την από την εγγραφή μόλις σταλεί.',
  }),
  noneEligible: 'Δεν υπάρχουν επιλέξιμες εγγραφές για σύνδεση (απαιτείται idDcl, μη ήδη συσχετισμένες).',
  noSession: 'Δεν υπάρχει ενεργή συνεδρία.',
  noAadeData:
    'Το προφίλ δεν έχει στοιχεία ΑΑΔΕ (mydata_user / mydata_pass / ΑΦΜ). Συμπληρώστε τα στη Orvatta.',
});

/** A service's "no", kind `refused`, by the code the failure carries; AADE's own words are `DclErrorCodes`'. */
export const RefusalText = Object.freeze({
  /** An answer with status 200 whose body is not XML: AADE's side failed, the operation may be in place. */
  InvalidXml:
    'Η ΑΑΔΕ απάντησε με μη αναγνώσιμο μήνυμα (όχι έγκυρο XML). Δεν είναι βέβαιο ότι η ενέργεια καταχωρήθηκε.',
  /** The client's own guard against a listing that loops. */
  RepeatedToken: 'Η ΑΑΔΕ επέστρεψε ξανά την ίδια σελίδα της λίστας εγγραφών· η λήψη διακόπηκε.',
  /** An HTTP status AADE's table does not word. */
  httpStatus: (status: number) => `Σφάλμα HTTP ${status} κατά την κλήση στην ΑΑΔΕ.`,
  /** An answer that is no success and names no error: its status as AADE wrote it. */
  aadeStatus: (raw: string) => `Η ΑΑΔΕ επέστρεψε κατάσταση: ${raw}`,
  NoProfile: 'Δεν βρέθηκε προφίλ χρήστη.',
  /** The back office's refusals without words of its own, by request. */
  backOffice: Object.freeze({
    login: 'Λάθος όνομα χρήστη ή κωδικός.',
    loginWithoutToken: 'Μη έγκυρη απόκριση σύνδεσης.',
    refresh: 'Η συνεδρία έληξε. Συνδεθείτε ξανά.',
    refreshWithoutToken: 'Αποτυχία ανανέωσης συνεδρίας.',
    profile: 'Αποτυχία λήψης προφίλ.',
    invoices: 'Αποτυχία λήψης παραστατικών.',
  }),
});

/** The download of AADE's whole list, by the code its failure carries. */
export const DownloadFailure = Object.freeze({
  repeatedToken:
    'Η ΑΑΔΕ επέστρεψε ξανά την ίδια σελίδα της λίστας. Η λήψη σταμάτησε· δοκιμάστε ξανά αργότερα.',
  tooManyPages: (pages: number) =>
    `Η λίστα της ΑΑΔΕ ξεπέρασε τις ${pages} σελίδες. Η λήψη σταμάτησε· δοκιμάστε ξανά αργότερα.`,
  unreadable: 'Η ΑΑΔΕ απάντησε με μη αναγνώσιμο μήνυμα (όχι έγκυρο XML). Δοκιμάστε ξανά αργότερα.',
});

const GREEK = /[\u0370-\u03ff\u1f00-\u1fff]/;

const SQLITE_FAILURES: ReadonlyArray<readonly [RegExp, StorageReason, string]> = [
  [/SQLITE_FULL|database or disk is full/i, 'full', FailureText.storageFull],
  [/SQLITE_(BUSY|LOCKED)|database is locked/i, 'busy', FailureText.databaseBusy],
  [/SQLITE_(CORRUPT|NOTADB)|malformed|not a database/i, 'damaged', FailureText.databaseDamaged],
  [/SQLITE_(IOERR|CANTOPEN)|disk I\/O error/i, 'io', FailureText.databaseIo],
  [/SQLITE_(CONSTRAINT|MISMATCH|TOOBIG|RANGE)/i, 'invalidData', FailureText.databaseRefused],
  [/SQLITE_|sqlite3/i, 'database', FailureText.database],
];

/** The Greek text for any failure: a failure value, a camera's, or anything thrown, with a Greek fallback. */
export function failureText(failure: unknown): string {
  if (failure instanceof DclError) return failure.message;
  if (failure instanceof CameraPermissionError) return failure.message;
  if (failure instanceof CameraError) return FailureText.cameraFailed + failure.message;
  return failureOf(failure).message;
}

/**
 * How the queue repeats an operation of unknown outcome: a send is looked for among AADE's records first; a
 * correlation, which AADE's list does not show, goes again as it is.
 */
export type Repetition = 'afterLookUp' | 'withoutLookUp';

/**
 * What the clerk reads of an operation the queue took over after a failure on the network: one that may have
 * reached AADE is looked up there first, one that never left is sent once the network is back.
 */
export function queuedText(failure: DclError, repetition: Repetition = 'afterLookUp'): string {
  if (failure.kind !== 'unknownOutcome') return FailureText.queuedOffline;
  if (repetition === 'withoutLookUp') return FailureText.correlationResent;
  // AADE answered with its own failure: its words say so, and what follows.
  return failure.reason === 'serverError' ? failure.message : FailureText.aadeUnanswered;
}

/**
 * Anything thrown as a failure value of its kind: the device's storage by what failed, a request by its class,
 * and the rest unexpected. A text already in Greek is our own and passes as it is.
 */
export function failureOf(thrown: unknown): DclError {
  if (thrown instanceof DclError) return thrown;
  if (thrown instanceof HttpTransportError) return transportFailure(thrown, 'server');
  if (thrown instanceof DatabaseUnavailableError) return DclError.storage(FailureText.databaseGone, 'gone');
  const name = nameOf(thrown);
  const message = messageOf(thrown);
  if (name === 'InvalidDataError') return DclError.storage(FailureText.databaseRefused, 'invalidData');
  if (name === 'QuotaExceededError' || /quota/i.test(message))
    return DclError.storage(FailureText.storageFull, 'full');
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return DclError.unexpected(FailureText.notAllowed);
  if (name === 'AbortError') return DclError.unexpected(FailureText.aborted);
  if (name === 'TimeoutError') return DclError.unknownOutcome(FailureText.timeout, 'timeout');
  for (const [pattern, reason, text] of SQLITE_FAILURES)
    if (pattern.test(message)) return DclError.storage(text, reason);
  if (/indexeddb|idbdatabase|objectstore|secure store|OperationError/i.test(`${name} ${message}`))
    return DclError.storage(FailureText.secureStore, 'secureStore');
  if (name === 'TypeError' && /fetch|network|load failed/i.test(message))
    return DclError.network(FailureText.offline, 'connectionFailure');
  return DclError.unexpected(GREEK.test(message) ? message : FailureText.unexpected);
}

/** The service a request went to; each is named in its own words when it cannot be reached. */
export type Service = 'aade' | 'backOffice' | 'server';

interface TransportWords {
  readonly timeout: string;
  readonly connectionFailure: string;
  /** The service answered with more than the app reads: its own fault, the network worked. */
  readonly tooLarge: (detail: string) => string;
  readonly other: (detail: string) => string;
}

const TRANSPORT_WORDS: Readonly<Record<Service, TransportWords>> = {
  aade: {
    timeout: 'Λήξη χρόνου σύνδεσης με την ΑΑΔΕ.',
    connectionFailure: 'Αδυναμία σύνδεσης. Ελέγξτε τη σύνδεση στο διαδίκτυο.',
    tooLarge: (detail) =>
      `Η ΑΑΔΕ έστειλε απάντηση που δεν διαβάστηκε (${detail}). Το σφάλμα είναι της ΑΑΔΕ, όχι του δικτύου.`,
    other: (detail) => `Σφάλμα δικτύου: ${detail}`,
  },
  backOffice: {
    timeout: 'Λήξη χρόνου σύνδεσης με τον διακομιστή.',
    connectionFailure: 'Αδυναμία σύνδεσης. Ελέγξτε το διαδίκτυο.',
    tooLarge: (detail) =>
      `Ο διακομιστής έστειλε απάντηση που δεν διαβάστηκε (${detail}). Το σφάλμα είναι του διακομιστή, όχι του δικτύου.`,
    other: (detail) => `Σφάλμα δικτύου: ${detail}`,
  },
  server: {
    timeout: FailureText.timeout,
    connectionFailure: FailureText.offline,
    tooLarge: (detail) =>
      `Ο διακομιστής έστειλε απάντηση που δεν διαβάστηκε (${detail}). Το σφάλμα είναι του διακομιστή, όχι του δικτύου.`,
    other: () => FailureText.network,
  },
};

/**
 * A request that did not complete, in the words of the service it went to: of unknown outcome when it may have
 * reached the service, else a plain network failure.
 */
export function transportFailure(failure: HttpTransportError, service: Service): DclError {
  const words = TRANSPORT_WORDS[service];
  const detail = () => transportDetail(failure.description);
  const message =
    failure.kind === 'other' || failure.kind === 'tooLarge'
      ? words[failure.kind](detail())
      : words[failure.kind];
  return failure.mayHaveLeft
    ? DclError.unknownOutcome(message, failure.kind)
    : DclError.network(message, failure.kind);
}

const TRANSPORT_DETAILS: ReadonlyArray<readonly [RegExp, string]> = [
  [/certificate|self[- ]signed|CERT_|SSL|TLS/i, 'το πιστοποιητικό ασφαλείας του διακομιστή δεν έγινε δεκτό'],
  [/abort|cancel/i, 'το αίτημα διακόπηκε'],
  [/terminated|socket|reset|closed|EPIPE|ECONNRESET/i, 'η σύνδεση διακόπηκε πριν ολοκληρωθεί η απάντηση'],
  [/decod|gzip|brotli|encoding/i, 'η απάντηση δεν διαβάζεται'],
];

/**
 * The transport's own description of a failure, in Greek: what the network layer said, put in words the user
 * reads; a description that is Greek already (our own) stands as it is.
 */
function transportDetail(description: string | undefined): string {
  if (description !== undefined && GREEK.test(description)) return description;
  for (const [pattern, text] of TRANSPORT_DETAILS) if (pattern.test(description ?? '')) return text;
  return 'απρόσμενη αποτυχία επικοινωνίας';
}

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  return typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : '';
}
