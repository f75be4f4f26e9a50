// The search field's camera: the entry form's one-photo plate reader, through the home list's own port.
import { usePlateScanWith } from '../clients/use-plate-scan';
import { useWorkPort } from '../shared/container';

export function useSearchScan() {
  return usePlateScanWith(useWorkPort('home').createPlateScanner);
}
