import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useParams } from 'react-router';
import { ClientServiceType, EntryFilter, VehicleMovementPurpose } from '../../domain/enums';
import { DclValidators } from '../../domain/validators/dcl-validators';
import { err, ok, type Result } from '../../core/result';
import type { NewDigitalClient } from '../../domain/models';
import { useFeedback } from '../shared/feedback';
import { LiveView } from '../shared/live-view';
import { useGoBack } from '../shared/navigation';
import { parseEntryId } from '../shared/paths';
import { ScreenBar } from '../shared/screen-bar';
import { useAction } from '../shared/use-action';
import { useActiveTenant } from '../shared/use-session';
import { useStillShown } from '../shared/use-still-shown';
import { useEntryFilter } from '../home/use-home';
import { DateField } from './date-field';
import { COMMENTS_MAX, EntryForm, type EntryFormField, type EntryFormValues } from './entry-form-model';
import { fieldId, focusField, SectionHeading, SelectInput, SwitchRow, TextInput } from './form-parts';
import { bulletList } from './form-values';
import { useEntryActions } from './use-entry-actions';
import { useFormStart } from './use-form-start';
import { usePlateScan } from './use-plate-scan';

export const OFFLINE_SEND = 'Χωρίς δίκτυο — η εγγραφή κρατήθηκε και θα σταλεί αυτόματα αργότερα.';

const SERVICE_TYPES = [ClientServiceType.rental, ClientServiceType.parkingCarWash, ClientServiceType.garage];
const PURPOSES = VehicleMovementPurpose.values.map((value) => ({ value, label: value.label }));
const PERIODICITIES = Array.from({ length: 12 }, (_, i) => ({ value: i + 1, label: String(i + 1) }));

const idOf = (field: EntryFormField) => fieldId('entry', field);

/** "/entry/new" and "/entry/:id/edit". */
export function EntryFormScreen() {
  const id = parseEntryId(useParams().id);
  const start = useFormStart(id, EntryForm.fromEntry, (branch) => EntryForm.initial(branch));
  if (start.state === 'data') return <EntryFormView id={id} initial={start.value} />;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {start.state === 'error' && <ScreenBar title={titleOf(id)} />}
      <LiveView value={start}>{() => null}</LiveView>
    </Box>
  );
}

const titleOf = (id: number | undefined) => (id === undefined ? 'Νέα εγγραφή' : 'Επεξεργασία εγγραφής');

function EntryFormView({ id, initial }: { id: number | undefined; initial: EntryFormValues }) {
  const [form, setForm] = useState(initial);
  const set = (changes: Partial<EntryFormValues>) => setForm((current) => ({ ...current, ...changes }));
  const tenant = useActiveTenant();
  const { read, createDraft, updateDraft, send } = useEntryActions();
  const [, setFilter] = useEntryFilter();
  const feedback = useFeedback();
  const saving = useAction();
  const sending = useAction();
  const plateScan = usePlateScan();
  const stillShown = useStillShown();
  const goBack = useGoBack();

  const store = async (model: NewDigitalClient): Promise<Result<number>> => {
    let stored: Result<number>;
    if (id === undefined) stored = await createDraft(model);
    else {
      const updated = await updateDraft(id, model);
      stored = updated.ok ? ok(id) : err(updated.error);
    }
    // The saved entry must be in sight on the home list.
    if (stored.ok) setFilter(EntryFilter.active);
    return stored;
  };

  const sendPrompt = async (entryId: number) => {
    const entry = await read(entryId).catch(() => undefined);
    if (entry === undefined || entry.idDcl !== null || !stillShown()) return;
    const yes = await feedback.confirm({
      title: 'Αποστολή στην ΑΑΔΕ;',
      text: 'Θέλετε να αποσταλεί τώρα η εγγραφή στο Ψηφιακό Πελατολόγιο;',
      confirmLabel: 'Αποστολή',
      cancelLabel: 'Όχι, αργότερα',
    });
    if (!yes || tenant === undefined) return;
    await sending.run(() => send(entry), {
      success: (idDcl) => `Καταχωρήθηκε στην ΑΑΔΕ (idDcl ${idDcl}).`,
      failureMessage: (error) => (error.kind === 'network' ? OFFLINE_SEND : undefined),
      failureTitle: 'Σφάλμα αποστολής',
    });
  };

  const save = async () => {
    const model = EntryForm.build(form);
    const messages = DclValidators.validateNew(model);
    if (messages.length > 0) {
      await feedback.showFailure('Έλεγχος εγγραφής', bulletList(messages));
      const field = EntryForm.firstFieldOf(messages);
      if (field !== undefined && stillShown()) focusField(idOf(field));
      return;
    }
    if (tenant === undefined) return;
    const saved = await saving.run(() => store(model), { failureTitle: 'Σφάλμα αποθήκευσης' });
    if (saved?.ok !== true || !stillShown()) return;
    await sendPrompt(saved.value);
    if (stillShown()) goBack();
  };

  const rental = form.serviceType === ClientServiceType.rental;
  const periods = form.continuous || form.continuousLease;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={titleOf(id)} />
      <Box component="main" sx={{ flex: 1 }}>
        <Stack
          component="form"
          noValidate
          spacing={1}
          sx={{ p: 2, pb: 10, maxWidth: 720, mx: 'auto' }}
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <SectionHeading>Τύπος υπηρεσίας</SectionHeading>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            aria-label="Τύπος υπηρεσίας"
            disabled={id !== undefined}
            value={form.serviceType.name}
            onChange={(_, name: string | null) => {
              const picked = SERVICE_TYPES.find((type) => type.name === name);
              if (picked) set({ serviceType: picked });
            }}
          >
            {SERVICE_TYPES.map((type) => (
              <ToggleButton
                key={type.name}
                value={type.name}
                sx={{ minHeight: 48, minWidth: 0, lineHeight: 1.25, px: 1, overflowWrap: 'anywhere' }}
              >
                {type.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <TextInput
            id={idOf('branch')}
            label="Αρ. εγκατάστασης (branch)"
            inputMode="numeric"
            value={form.branch}
            onChange={(branch) => set({ branch })}
          />

          <SectionHeading>Στοιχεία οχήματος</SectionHeading>
          <TextInput
            id={idOf('plate')}
            label="Αριθμός κυκλοφορίας"
            capitals
            value={form.plate}
            onChange={(plate) => set({ plate })}
            endAdornment={
              <InputAdornment position="end">
                {plateScan.scanning ? (
                  <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
                    <CircularProgress size={20} thickness={4.4} aria-label="Ανάγνωση πινακίδας" />
                  </Box>
                ) : (
                  <Tooltip title="Σάρωση πινακίδας από κάμερα">
                    <IconButton
                      edge="end"
                      aria-label="Σάρωση πινακίδας από κάμερα"
                      sx={{ width: 48, height: 48 }}
                      onClick={() => void plateScan.scan((plate) => set({ plate }))}
                    >
                      <PhotoCameraIcon />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            }
          />
          <TextInput
            id={idOf('foreignPlate')}
            label="Αριθμός κυκλοφορίας αλλοδαπής"
            capitals
            value={form.foreignPlate}
            onChange={(foreignPlate) => set({ foreignPlate })}
          />
          <TextInput
            id={idOf('category')}
            label="Κατηγορία οχήματος"
            value={form.category}
            onChange={(category) => set({ category })}
          />
          <TextInput
            id={idOf('factory')}
            label="Εργοστάσιο οχήματος"
            value={form.factory}
            onChange={(factory) => set({ factory })}
          />
          {rental && (
            <>
              <SelectInput
                id={idOf('movementPurpose')}
                label="Σκοπός κίνησης οχήματος"
                choices={PURPOSES}
                value={form.movementPurpose}
                onChange={(movementPurpose) => set({ movementPurpose })}
              />
              <SwitchRow
                id={idOf('diffPickup')}
                label="Διαφορετικός τόπος παραλαβής"
                checked={form.diffPickup}
                onChange={(diffPickup) => set({ diffPickup })}
              />
              {form.diffPickup && (
                <TextInput
                  id={idOf('pickupLocation')}
                  label="Τόπος παραλαβής οχήματος"
                  value={form.pickupLocation}
                  onChange={(pickupLocation) => set({ pickupLocation })}
                />
              )}
            </>
          )}

          <SectionHeading>Στοιχεία υπηρεσίας</SectionHeading>
          <SwitchRow
            id={idOf('recurring')}
            label="Επαναλαμβανόμενη υπηρεσία"
            checked={form.recurring}
            onChange={(recurring) => set({ recurring })}
          />
          <SwitchRow
            id={idOf('continuous')}
            label="Διαρκής / λήψη δικαιώματος"
            checked={form.continuous}
            onChange={(continuous) => set({ continuous })}
          />
          <SwitchRow
            id={idOf('continuousLease')}
            label="Διαρκής μίσθωση / υπηρεσία"
            checked={form.continuousLease}
            onChange={(continuousLease) => set({ continuousLease })}
          />
          {form.serviceType === ClientServiceType.parkingCarWash && (
            <SwitchRow
              id={idOf('mixed')}
              label="Μεικτή υπηρεσία"
              checked={form.mixed}
              onChange={(mixed) => set({ mixed })}
            />
          )}
          {periods && (
            <>
              <DateField
                id={idOf('fromDate')}
                label="Από συμφωνημένη περίοδο"
                value={form.fromDate}
                onChange={(fromDate) => set({ fromDate })}
              />
              <DateField
                id={idOf('toDate')}
                label="Έως συμφωνημένη περίοδο"
                value={form.toDate}
                onChange={(toDate) => set({ toDate })}
              />
            </>
          )}
          {form.continuousLease && (
            <>
              <SelectInput
                id={idOf('periodicity')}
                label="Περιοδικότητα (μήνες, 1–12)"
                choices={PERIODICITIES}
                value={form.periodicity}
                onChange={(periodicity) => set({ periodicity })}
              />
              <TextInput
                id={idOf('periodicityOther')}
                label="ή Περιοδικότητα (λοιπές, περιγραφή)"
                value={form.periodicityOther}
                onChange={(periodicityOther) => set({ periodicityOther })}
              />
            </>
          )}

          <SectionHeading>Πελάτης (προαιρετικά)</SectionHeading>
          <TextInput
            id={idOf('customerVat')}
            label="ΑΦΜ πελάτη"
            inputMode="numeric"
            value={form.customerVat}
            onChange={(customerVat) => set({ customerVat })}
          />
          <TextInput
            id={idOf('customerCountry')}
            label="Χώρα πελάτη (ISO, π.χ. GR)"
            capitals
            value={form.customerCountry}
            onChange={(customerCountry) => set({ customerCountry })}
          />

          <SectionHeading>Σχόλια</SectionHeading>
          <TextInput
            id={idOf('comments')}
            label="Σχόλια / παρατηρήσεις"
            rows={2}
            maxLength={COMMENTS_MAX}
            value={form.comments}
            onChange={(comments) => set({ comments })}
          />
          <Box sx={{ pt: 1 }}>
            <Button type="submit" variant="contained" startIcon={<SaveIcon />} disabled={saving.busy}>
              {saving.busy ? 'Αποθήκευση…' : 'Αποθήκευση πρόχειρου'}
            </Button>
          </Box>
        </Stack>
      </Box>
      <Dialog open={sending.busy} aria-label="Αποστολή στην ΑΑΔΕ">
        <Box sx={{ p: 4, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Αποστολή στην ΑΑΔΕ" />
        </Box>
      </Dialog>
    </Box>
  );
}
