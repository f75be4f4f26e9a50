import type { DatabaseOpenFailure } from '../platform/sqlite/sqlite-connection';

/** What the user reads when the local database cannot be opened; none of these cases touches the stored file. */
export const DATABASE_ERROR_MESSAGES: Readonly<Record<DatabaseOpenFailure, string>> = {
  'in-use': 'Η εφαρμογή είναι ήδη ανοιχτή σε άλλη καρτέλα. Κλείστε την άλλη καρτέλα και ανανεώστε τη σελίδα.',
  unsupported:
    'Αυτός ο περιηγητής δεν επιτρέπει στην εφαρμογή να αποθηκεύει δεδομένα στη συσκευή. ' +
    'Ανοίξτε την εφαρμογή σε ενημερωμένο Chrome, Edge, Firefox ή Safari, εκτός ιδιωτικής περιήγησης.',
  full:
    'Ο αποθηκευτικός χώρος της συσκευής είναι πλήρης. Ελευθερώστε χώρο και ανανεώστε τη σελίδα. ' +
    'Τα δεδομένα σας δεν έχουν χαθεί.',
  damaged:
    'Το αρχείο δεδομένων της εφαρμογής δεν μπορεί να διαβαστεί. Δεν διαγράφηκε τίποτα· ' +
    'επικοινωνήστε με την υποστήριξη πριν καθαρίσετε τα δεδομένα του περιηγητή.',
  timeout:
    'Η βάση δεδομένων της εφαρμογής δεν άνοιξε εγκαίρως. Πατήστε «Δοκιμή ξανά»· ' +
    'τα δεδομένα σας δεν έχουν διαγραφεί.',
  other:
    'Η βάση δεδομένων της εφαρμογής δεν άνοιξε. Ανανεώστε τη σελίδα· αν το πρόβλημα επιμένει, ' +
    'επικοινωνήστε με την υποστήριξη. Τα δεδομένα σας δεν έχουν διαγραφεί.',
};

/** The notice's button: a start that ran out of time is tried again; the others load the page once the cause is gone. */
export function databaseRetryLabel(reason: DatabaseOpenFailure): string | undefined {
  if (reason === 'damaged') return undefined;
  return reason === 'timeout' ? 'Δοκιμή ξανά' : 'Ανανέωση';
}
