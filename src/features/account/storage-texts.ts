// The account screen's lines about the device's storage, in Greek units and with the decimal comma.
import type { StorageStatus } from '../../platform/storage/device-storage';

const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'] as const;
const oneDecimal = new Intl.NumberFormat('el-GR', { maximumFractionDigits: 1 });

/** A size in bytes as a reader says it: 1 kB is 1,000 bytes, whole bytes below that, one decimal above. */
export function sizeText(bytes: number): string {
  let value = bytes;
  let unit = 0;
  // Compared as it will be shown: 999,96 MB reads 1 GB, not 1.000 MB.
  while (Math.round(value * 10) >= 10_000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${unit === 0 ? Math.round(value) : oneDecimal.format(value)} ${UNITS[unit]}`;
}

/** What "όχι" means for the clerk, and what keeps the data. */
const NOT_KEPT_ADVICE =
  'Ο περιηγητής μπορεί να διαγράψει τα δεδομένα της εφαρμογής, και εγγραφές που δεν έχουν σταλεί, αν η ' +
  'συσκευή μείνει χωρίς χώρο. Εγκαταστήστε την εφαρμογή στην αρχική οθόνη, μην καθαρίζετε τα δεδομένα του ' +
  'περιηγητή και στέλνετε τις εκκρεμείς εγγραφές όσο υπάρχει σύνδεση.';

export interface StorageLines {
  readonly kept: string;
  readonly room: string;
  /** Only when the data is not kept for sure. */
  readonly advice?: string;
}

export function storageLines(status: StorageStatus): StorageLines {
  return {
    kept: `Μόνιμη αποθήκευση: ${status.persisted ? 'ναι' : 'όχι'}`,
    room: `Χώρος: ${status.usageBytes === undefined ? '—' : sizeText(status.usageBytes)}`,
    ...(!status.persisted && { advice: NOT_KEPT_ADVICE }),
  };
}
