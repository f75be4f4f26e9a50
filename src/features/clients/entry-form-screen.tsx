import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useCallback, useState } from 'react';
import { PlatePhotoButton } from './plate-photo-button';
import { useNavigate, useParams } from '../../core/routing/router';
import { ClientServiceType, EntryFilter, VehicleMovementPurpose } from '../../domain/enums';
import { DclValidators } from '../../domain/validators/dcl-validators';
import { err, ok, type Result } from '../../core/result';
import type { NewDigitalClient } from '../../domain/models';
import { useFeedback } from '../shared/feedback';
import { useGoBack } from '../shared/navigation';
import { parseEntryId, paths } from '../shared/paths';
import type { Tenant } from '../shared/rows';
import { useAction } from '../shared/use-action';
import { useSingleRun } from '../shared/use-single-run';
import { useBusinessRequired } from '../shared/use-business-required';
import { useUnsavedChanges } from '../shared/use-unsaved-changes';
import { useStillShown } from '../shared/use-still-shown';
import { useEntryFilter } from '../home/use-home';
import { DateField } from './date-field';
import { COMMENTS_MAX, EntryForm, type EntryFormField, type EntryFormValues } from './entry-form-model';
import { BusyLayer, fieldId, SectionHeading, SelectInput, SwitchRow, TextInput } from './form-parts';
import { FormScreen, FormStart } from './form-screen';
import { useCheck } from './use-check';
import { useEntryActions } from './use-entry-actions';
import { useFormStart } from './use-form-start';
import { useFormValues } from './use-form-values';
import { usePlateScan } from './use-plate-scan';
import { logFailure } from '../../platform/diagnostics/diagnostic-logger';

/** What the clerk reads of a new entry that never left the device: it is kept, and goes by itself. */
const OFFLINE_SEND = 'Χωρίς δίκτυο — η εγγραφή κρατήθηκε και θα σταλεί αυτόματα αργότερα.';

/**
 * Both the order of the toggle buttons and the list in which the picked name is looked up again.
 */
const SERVICE_TYPES = [ClientServiceType.rental, ClientServiceType.parkingCarWash, ClientServiceType.garage];
const PURPOSES = VehicleMovementPurpose.values.map((value) => ({ value, label: value.label }));
/**
 * Index 0 to 11 becomes month 1 to 12. The values are numbers because SelectInput compares with
 * ===; a held periodicity outside the list, such as 18, shows as no selection.
 */
const PERIODICITIES = Array.from({ length: 12 }, (_, i) => ({ value: i + 1, label: String(i + 1) }));

/**
 * The inputs and the check must share this id: the field "plate" becomes "entry-plate", which
 * focusField then looks up in the page.
 */
const idOf = (field: EntryFormField) => fieldId('entry', field);

/** "/entry/new" and "/entry/:id/edit". */
export function EntryFormScreen() {
  const id = parseEntryId(useParams().id);
  const { usualServiceType } = useEntryActions();
  // A new entry starts on the kind of work the business registered last.
  const fresh = useCallback(
    async (tenant: Tenant | undefined) =>
      EntryForm.initial(
        tenant?.defaultBranch,
        // A history that cannot be read leaves the form on its default type rather than unopened.
        tenant &&
          (await usualServiceType(tenant, ClientServiceType.rental).catch(
            logFailure('entry-form', 'Ο συνήθης τύπος υπηρεσίας δεν διαβάστηκε', 'warn'),
          )),
      ),
    [usualServiceType],
  );
  const start = useFormStart(id, EntryForm.fromEntry, fresh);
  return (
    <FormStart start={start} title={titleOf(id)}>
      {(values) => <EntryFormView id={id} initial={values} />}
    </FormStart>
  );
}

const titleOf = (id: number | undefined) => (id === undefined ? 'Νέα εγγραφή' : 'Επεξεργασία εγγραφής');

function EntryFormView({ id, initial }: { id: number | undefined; initial: EntryFormValues }) {
  const { form, set, text, flag, choice } = useFormValues(initial, idOf);
  const changes = useUnsavedChanges(form, initial);
  const businessRequired = useBusinessRequired();
  const { read, activeEntryOf, createDraft, updateDraft, send } = useEntryActions();
  const [, setFilter] = useEntryFilter();
  const feedback = useFeedback();
  const check = useCheck();
  const saving = useAction('entry-form');
  const sending = useAction('entry-form');
  const plateScan = usePlateScan();
  const stillShown = useStillShown();
  const goBack = useGoBack();
  const navigate = useNavigate();
  const singleRun = useSingleRun();
  const [submitted, setSubmitted] = useState(false);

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
    const entry = await read(entryId).catch(
      logFailure('entry-form', `Η εγγραφή ${entryId} δεν διαβάστηκε για την αποστολή`, 'warn'),
    );
    if (entry === undefined || entry.idDcl !== null || !stillShown()) return;
    const yes = await feedback.confirm({
      title: 'Αποστολή στην ΑΑΔΕ;',
      text: 'Θέλετε να αποσταλεί τώρα η εγγραφή στο Ψηφιακό Πελατολόγιο;',
      confirmLabel: 'Αποστολή',
      cancelLabel: 'Όχι, αργότερα',
    });
    if (!yes || !(await businessRequired())) return;
    // Queued or left to the background, the send goes on by itself and the form is left as after it.
    await sending.run(() => send(entry), {
      operation: `Η αποστολή της εγγραφής ${entryId} (SendClient)`,
      success: (idDcl) => `Καταχωρήθηκε στην ΑΑΔΕ (idDcl ${idDcl}).`,
      queues: true,
      failureMessage: (error) => (error.kind === 'network' ? OFFLINE_SEND : undefined),
      failureTitle: 'Σφάλμα αποστολής',
    });
  };

  /**
   * Whether a new entry may be stored: its vehicle (by plate key, however it was typed) has no active entry, or
   * the clerk goes on anyway. "Άνοιγμα εγγραφής" shows the one there is instead; dismissing keeps the form.
   */
  const noActiveEntry = async (model: NewDigitalClient): Promise<boolean> => {
    const plate = EntryForm.plateOf(model);
    if (id !== undefined || plate === undefined) return true;
    // A look-up the store cannot answer asks nothing: the save that follows meets the same store and says so.
    const existing = await activeEntryOf(plate).catch(
      logFailure('entry-form', 'Η αναζήτηση ενεργής εγγραφής του οχήματος απέτυχε', 'warn'),
    );
    if (existing === undefined || !stillShown()) return stillShown();
    const answer = await feedback.ask({
      title: `Το όχημα ${plate} έχει ήδη ενεργή εγγραφή.`,
      text: 'Ανοίξτε την εγγραφή που υπάρχει ή συνεχίστε με νέα εγγραφή του ίδιου οχήματος.',
      confirmLabel: 'Άνοιγμα εγγραφής',
      cancelLabel: 'Συνέχεια',
    });
    if (answer === true && stillShown()) {
      // The clerk chose the stored entry over what was typed here.
      changes.kept(form);
      void navigate(paths.entry(existing.id), { replace: true });
    }
    return answer === false;
  };

  const save = async () => {
    if (!(await businessRequired())) return;
    setSubmitted(true);
    const model = EntryForm.build(form);
    const fine = await check('Έλεγχος εγγραφής', DclValidators.validateNew(model), (messages) => {
      const field = EntryForm.firstFieldOf(messages);
      return field === undefined ? undefined : idOf(field);
    });
    if (!fine || !(await noActiveEntry(model))) return;
    const saved = await saving.run(() => store(model), {
      operation: id === undefined ? 'Η αποθήκευση νέας εγγραφής' : `Η αποθήκευση της εγγραφής ${id}`,
      failureTitle: 'Σφάλμα αποθήκευσης',
    });
    if (saved?.ok !== true || !stillShown()) return;
    changes.kept(form);
    await sendPrompt(saved.value);
    if (stillShown()) goBack();
  };

  const rental = form.serviceType === ClientServiceType.rental;
  // AADE needs a foreign-plated rental's category and maker.
  const foreignRental = rental && form.foreignPlate.trim() !== '';
  // From the first save on, each field says what AADE's rules need of it, as the clerk mends it.
  const problems = submitted ? EntryForm.fieldMessages(DclValidators.validateNew(EntryForm.build(form))) : {};
  const periods = form.continuous || form.continuousLease;
  return (
    <FormScreen
      title={titleOf(id)}
      // One tap, one save: taps while it checks, stores, asks or sends change nothing.
      onSubmit={() => void singleRun(save)}
      button={
        <Button type="submit" variant="contained" startIcon={<SaveIcon />} disabled={saving.busy}>
          {saving.busy ? 'Αποθήκευση…' : 'Αποθήκευση πρόχειρου'}
        </Button>
      }
      overlay={<BusyLayer action={sending} />}
    >
      <SectionHeading>Τύπος υπηρεσίας</SectionHeading>
      {/* Three words side by side while they fit whole; with enlarged text one under the other, each button
          with its whole border (the group's shared edges are for buttons in a row). */}
      <Box sx={{ containerType: 'inline-size' }}>
        <ToggleButtonGroup
          exclusive
          color="primary"
          aria-label="Τύπος υπηρεσίας"
          disabled={id !== undefined}
          value={form.serviceType.name}
          sx={{
            display: 'flex',
            '& .MuiToggleButtonGroup-grouped': { flex: '1 1 0', minWidth: 0 },
            '@container (max-width: 20em)': {
              flexDirection: 'column',
              gap: 0.5,
              '&&& .MuiToggleButtonGroup-grouped': {
                m: 0,
                border: 1,
                borderColor: 'divider',
                borderRadius: 1,
              },
            },
          }}
          onChange={(_, name: string | null) => {
            const picked = SERVICE_TYPES.find((type) => type.name === name);
            if (picked) set({ serviceType: picked });
          }}
        >
          {SERVICE_TYPES.map((type) => (
            // Each type a Tab stop of its own (the toolkit's group has one, and arrow keys within it), as every
            // other choice of the form: the keyboard's road is Tab and Space.
            <ToggleButton
              key={type.name}
              value={type.name}
              tabIndex={0}
              sx={{ minHeight: 48, lineHeight: 1.25, px: 1, overflowWrap: 'break-word' }}
            >
              {type.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <TextInput
        label="Αρ. εγκατάστασης (branch)"
        inputMode="numeric"
        {...text('branch')}
        error={problems.branch}
      />

      <SectionHeading>Στοιχεία οχήματος</SectionHeading>
      <TextInput
        label="Αριθμός κυκλοφορίας"
        capitals
        {...text('plate')}
        error={problems.plate}
        endAdornment={
          <InputAdornment position="end">
            <PlatePhotoButton
              label="Σάρωση πινακίδας από κάμερα"
              scanning={plateScan.scanning}
              onScan={() =>
                void plateScan.scan(({ plate, foreign }) =>
                  // A vehicle has one plate: the photo's replaces the one in the other field.
                  set(foreign ? { plate: '', foreignPlate: plate } : { plate, foreignPlate: '' }),
                )
              }
            />
          </InputAdornment>
        }
      />
      <TextInput
        label="Αριθμός κυκλοφορίας αλλοδαπής"
        capitals
        {...text('foreignPlate')}
        error={problems.foreignPlate}
      />
      <TextInput
        label="Κατηγορία οχήματος"
        required={foreignRental}
        {...text('category')}
        error={problems.category}
      />
      <TextInput
        label="Εργοστάσιο οχήματος"
        required={foreignRental}
        {...text('factory')}
        error={problems.factory}
      />
      {rental && (
        <>
          <SelectInput label="Σκοπός κίνησης οχήματος" choices={PURPOSES} {...choice('movementPurpose')} />
          <SwitchRow label="Διαφορετικός τόπος παραλαβής" {...flag('diffPickup')} />
          {form.diffPickup && (
            <TextInput
              label="Τόπος παραλαβής οχήματος"
              {...text('pickupLocation')}
              error={problems.pickupLocation}
            />
          )}
        </>
      )}

      <SectionHeading>Στοιχεία υπηρεσίας</SectionHeading>
      <SwitchRow label="Επαναλαμβανόμενη υπηρεσία" {...flag('recurring')} />
      <SwitchRow label="Διαρκής / λήψη δικαιώματος" {...flag('continuous')} />
      <SwitchRow label="Διαρκής μίσθωση / υπηρεσία" {...flag('continuousLease')} />
      {form.serviceType === ClientServiceType.parkingCarWash && (
        <SwitchRow label="Μεικτή υπηρεσία" {...flag('mixed')} />
      )}
      {periods && (
        <>
          <DateField label="Από συμφωνημένη περίοδο" {...choice('fromDate')} />
          <DateField label="Έως συμφωνημένη περίοδο" {...choice('toDate')} />
        </>
      )}
      {form.continuousLease && (
        <>
          <SelectInput
            label="Περιοδικότητα (μήνες, 1–12)"
            choices={PERIODICITIES}
            {...choice('periodicity')}
          />
          <TextInput
            label="ή Περιοδικότητα (λοιπές, περιγραφή)"
            {...text('periodicityOther')}
            error={problems.periodicityOther}
          />
        </>
      )}

      <SectionHeading>Πελάτης (προαιρετικά)</SectionHeading>
      <TextInput
        label="ΑΦΜ πελάτη"
        inputMode="numeric"
        {...text('customerVat')}
        error={problems.customerVat}
      />
      <TextInput label="Χώρα πελάτη (ISO, π.χ. GR)" capitals {...text('customerCountry')} />

      <SectionHeading>Σχόλια</SectionHeading>
      <TextInput
        label="Σχόλια / παρατηρήσεις"
        rows={2}
        maxLength={COMMENTS_MAX}
        {...text('comments')}
        error={problems.comments}
      />
    </FormScreen>
  );
}
