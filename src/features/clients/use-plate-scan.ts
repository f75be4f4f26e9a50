// The form's plate scan: one photo through the scanner, made at the first scan and disposed with the screen. The
// home list's search reads plates the same way, through its own port (`usePlateScanWith`).
import { useCallback, useEffect, useRef, useState } from 'react';
import { FailureText, failureText } from '../../core/failure-text';
import type { PlateReading } from '../../core/services/plate-localizer-form';
import type { PlateScanner } from '../../core/services/plate-scanner';
import { useWorkPort } from '../shared/container';
import { useFeedback } from '../shared/feedback';
import { useStillShown } from '../shared/use-still-shown';
import { logFailure } from '../../platform/diagnostics/diagnostic-logger';

const PLATE_FOUND = 'Αναγνωρίστηκε: ';
const FOREIGN_PLATE_FOUND = 'Αναγνωρίστηκε πινακίδα αλλοδαπής: ';
const PLATE_NOT_FOUND = 'Δεν αναγνωρίστηκε πινακίδα. Δοκιμάστε ξανά ή πληκτρολογήστε.';

interface PlateScan {
  readonly scanning: boolean;
  /**
   * Reads a plate from one photo and hands a found one, Greek or foreign, to `onPlate`; the outcome is shown as
   * a short message.
   */
  scan(onPlate: (reading: PlateReading) => void): Promise<void>;
}

export function usePlateScan(): PlateScan {
  return usePlateScanWith(useWorkPort('clients').createPlateScanner);
}

/** A plate scan with the scanners that `createPlateScanner` makes. */
export function usePlateScanWith(createPlateScanner: () => Promise<PlateScanner>): PlateScan {
  const feedback = useFeedback();
  const stillShown = useStillShown();
  const [scanning, setScanning] = useState(false);
  const scanner = useRef<Promise<PlateScanner> | undefined>(undefined);
  const running = useRef(false);

  useEffect(
    () => () => {
      const made = scanner.current;
      scanner.current = undefined;
      void made
        ?.then((s) => s.dispose())
        .catch(logFailure('plate-scan', 'Ο αναγνώστης πινακίδας δεν έκλεισε', 'warn'));
    },
    [],
  );

  const scan = useCallback(
    async (onPlate: (reading: PlateReading) => void) => {
      if (running.current) return;
      running.current = true;
      setScanning(true);
      try {
        // A scanner that could not be made (its code not fetched) is made afresh at the next scan.
        scanner.current ??= createPlateScanner().catch((error: unknown) => {
          scanner.current = undefined;
          throw error;
        });
        const result = await (await scanner.current).scanFromCamera();
        if (!stillShown()) return;
        if (result.status === 'found') {
          onPlate({ plate: result.plate, foreign: result.foreign });
          feedback.showMessage((result.foreign ? FOREIGN_PLATE_FOUND : PLATE_FOUND) + result.plate);
        } else if (result.status === 'notFound') {
          feedback.showMessage(PLATE_NOT_FOUND);
        }
      } catch (error) {
        if (stillShown()) feedback.showMessage(FailureText.cameraFailed + failureText(error));
      } finally {
        running.current = false;
        if (stillShown()) setScanning(false);
      }
    },
    [createPlateScanner, feedback, stillShown],
  );

  return { scanning, scan };
}
