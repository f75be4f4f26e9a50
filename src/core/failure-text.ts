// Every failure the user reads goes through here: our own Greek texts pass unchanged, and the English messages of
// SQLite, IndexedDB, fetch and the browser become a Greek sentence that says what happened and what to do.
import { DclError } from './result';
import { HttpTransportError } from '../platform/http/http-transport-error';
import { DatabaseUnavailableError } from '../platform/sqlite/sqlite-connection';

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
});

const GREEK = /[\u0370-\u03ff\u1f00-\u1fff]/;

const SQLITE_TEXTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/SQLITE_FULL|database or disk is full/i, FailureText.storageFull],
  [/SQLITE_(BUSY|LOCKED)|database is locked/i, FailureText.databaseBusy],
  [/SQLITE_(CORRUPT|NOTADB)|malformed|not a database/i, FailureText.databaseDamaged],
  [/SQLITE_(IOERR|CANTOPEN)|disk I\/O error/i, FailureText.databaseIo],
  [/SQLITE_(CONSTRAINT|MISMATCH|TOOBIG|RANGE)/i, FailureText.databaseRefused],
  [/SQLITE_|sqlite3/i, FailureText.database],
];

/** The Greek text for any failure, with a Greek fallback; a text already in Greek is our own and passes as it is. */
export function failureText(error: unknown): string {
  if (error instanceof DclError) return error.message;
  if (error instanceof HttpTransportError) return transportText(error);
  if (error instanceof DatabaseUnavailableError) return FailureText.databaseGone;
  const name = nameOf(error);
  const message = messageOf(error);
  if (name === 'InvalidDataError') return FailureText.databaseRefused;
  if (name === 'QuotaExceededError' || /quota/i.test(message)) return FailureText.storageFull;
  if (name === 'NotAllowedError' || name === 'SecurityError') return FailureText.notAllowed;
  if (name === 'AbortError') return FailureText.aborted;
  if (name === 'TimeoutError') return FailureText.timeout;
  for (const [pattern, text] of SQLITE_TEXTS) if (pattern.test(message)) return text;
  if (/indexeddb|idbdatabase|objectstore|secure store|OperationError/i.test(`${name} ${message}`))
    return FailureText.secureStore;
  if (name === 'TypeError' && /fetch|network|load failed/i.test(message)) return FailureText.offline;
  if (GREEK.test(message)) return message;
  return FailureText.unexpected;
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
export function transportDetail(description: string | undefined): string {
  if (description !== undefined && GREEK.test(description)) return description;
  for (const [pattern, text] of TRANSPORT_DETAILS) if (pattern.test(description ?? '')) return text;
  return 'απρόσμενη αποτυχία επικοινωνίας';
}

function transportText(error: HttpTransportError): string {
  switch (error.kind) {
    case 'timeout':
      return FailureText.timeout;
    case 'connectionFailure':
      return FailureText.offline;
    default:
      return FailureText.network;
  }
}

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  return typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : '';
}
