/*
 * Draws one outlined card telling whether plates can be read without a connection. The observed
 * state picks a word and a detail from a fixed table; the word joins the label as the title and
 * the detail goes below it.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import type { OfflineReadingState } from '../../platform/text-recognition/offline-reading';
import { useOfflineReading } from './use-offline-reading';

const LABEL = 'Ανάγνωση πινακίδων χωρίς δίκτυο';

/**
 * Keyed by the state type, so a state added there without a text here fails to type-check.
 */
const OFFLINE_READING_TEXTS: Readonly<Record<OfflineReadingState, { state: string; detail: string }>> = {
  ready: { state: 'έτοιμη', detail: 'Η κάμερα διαβάζει πινακίδες και χωρίς σύνδεση.' },
  downloading: {
    state: 'κατεβαίνει τώρα',
    detail: 'Τα αρχεία της (περίπου 19 MB) κατεβαίνουν στη συσκευή.',
  },
  missing: {
    state: 'δεν έχει κατέβει ακόμη',
    detail:
      'Τα αρχεία της (περίπου 19 MB) κατεβαίνουν μόνα τους σε Wi-Fi ή με το πρώτο άνοιγμα του ελέγχου πινακίδων.',
  },
};

/** Whether the camera reads plates without a network on this device. */
export function OfflineReadingLine() {
  const state = useOfflineReading();
  // The table has no entry for undefined, so this guard must stay before the lookup.
  if (state === undefined) return null;
  const { state: word, detail } = OFFLINE_READING_TEXTS[state];
  return (
    <Card variant="outlined">
      <CardHeader
        avatar={<CameraAltIcon color="action" />}
        title={`${LABEL}: ${word}`}
        subheader={detail}
        slotProps={{ title: { variant: 'body1', component: 'p' }, subheader: { variant: 'body1' } }}
      />
    </Card>
  );
}
