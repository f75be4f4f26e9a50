import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { useParams } from 'react-router';
import { DclError, err, type Result } from '../../core/result';
import {
  ClientServiceType,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
} from '../../domain/enums';
import type { UpdateClient } from '../../domain/models';
import { DclValidators } from '../../domain/validators/dcl-validators';
import { useFeedback } from '../shared/feedback';
import { LiveView } from '../shared/live-view';
import { useGoBack } from '../shared/navigation';
import { parseEntryId } from '../shared/paths';
import { ScreenBar } from '../shared/screen-bar';
import { useAction } from '../shared/use-action';
import { useActiveTenant } from '../shared/use-session';
import { useStillShown } from '../shared/use-still-shown';
import {
  CATEGORY_OTHER_MAX,
  Completion,
  COMPLETION_COMMENTS_MAX,
  type CompletionField,
  type CompletionValues,
} from './completion-model';
import { BusyLayer, fieldId, focusField, SelectInput, SwitchRow, TextInput } from './form-parts';
import { bulletList } from './form-values';
import { ENTRY_GONE, useEntryActions } from './use-entry-actions';
import { useFormStart } from './use-form-start';

const TITLE = 'Ενημέρωση / Ολοκλήρωση';
const idOf = (field: CompletionField) => fieldId('completion', field);
const labelled = <T extends { label: string }>(values: readonly T[]) =>
  values.map((value) => ({ value, label: value.label }));
const INVOICE_KINDS = labelled(InvoiceKind.values);
const OFF_SITE = labelled(OffSiteProvidedService.values);
const REASONS = labelled(ReasonNonIssue.values);

/** "/entry/:id/complete". */
export function CompletionScreen() {
  const id = parseEntryId(useParams().id) ?? 0;
  const start = useFormStart(id, Completion.fromEntry, Completion.initial);
  if (start.state === 'data') return <CompletionView id={id} initial={start.value} />;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {start.state === 'error' && <ScreenBar title={TITLE} />}
      <LiveView value={start}>{() => null}</LiveView>
    </Box>
  );
}

function CompletionView({ id, initial }: { id: number; initial: CompletionValues }) {
  const [form, setForm] = useState(initial);
  const set = (changes: Partial<CompletionValues>) => setForm((current) => ({ ...current, ...changes }));
  const tenant = useActiveTenant();
  const { read, saveUpdateFields, update } = useEntryActions();
  const feedback = useFeedback();
  const { busy, run } = useAction();
  const stillShown = useStillShown();
  const goBack = useGoBack();

  // The fields are stored before the send, so that a failed send loses none of them.
  const storeAndSend = async (model: UpdateClient): Promise<Result<void>> => {
    const stored = await saveUpdateFields(id, model);
    if (!stored.ok) return stored;
    const entry = await read(id);
    return entry === undefined ? err(DclError.validation(ENTRY_GONE)) : update(entry);
  };

  const submit = async () => {
    const model = Completion.build(form, new Date());
    const messages = DclValidators.validateUpdate(model);
    if (messages.length > 0) {
      await feedback.showFailure('Έλεγχος', bulletList(messages));
      const field = Completion.firstFieldOf(messages);
      if (field !== undefined && stillShown()) focusField(idOf(field));
      return;
    }
    if (tenant === undefined) return;
    await run(() => storeAndSend(model), {
      success: 'Η ενημέρωση στάλθηκε.',
      failureTitle: 'Σφάλμα',
      onSuccess: goBack,
    });
  };

  const categories = ProvidedServiceCategory.allowedFor(form.serviceType).map((value) => ({
    value,
    label: `${value.code} — ${value.label}`,
  }));
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={TITLE} />
      <Box component="main" sx={{ flex: 1 }}>
        <Stack
          component="form"
          noValidate
          spacing={1}
          sx={{ p: 2, pb: 10, maxWidth: 720, mx: 'auto' }}
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <SwitchRow
            id={idOf('completion')}
            label="Ολοκλήρωση εγγραφής"
            subtitle="Καταχωρεί ημ/νία ολοκλήρωσης (τώρα)."
            checked={form.completion}
            onChange={(completion) => set({ completion })}
          />
          <TextInput
            id={idOf('amount')}
            label="Συμφωνηθέν ποσό (€)"
            inputMode="decimal"
            value={form.amount}
            onChange={(amount) => set({ amount })}
          />
          <SelectInput
            id={idOf('category')}
            label="Κατηγορία παρεχόμενων υπηρεσιών"
            choices={categories}
            value={form.category}
            onChange={(category) => set({ category })}
          />
          {form.category === ProvidedServiceCategory.c5 && (
            <TextInput
              id={idOf('categoryOther')}
              label="Περιγραφή «Λοιπά»"
              maxLength={CATEGORY_OTHER_MAX}
              value={form.categoryOther}
              onChange={(categoryOther) => set({ categoryOther })}
            />
          )}
          <SelectInput
            id={idOf('invoiceKind')}
            label="Είδος παραστατικού"
            choices={INVOICE_KINDS}
            value={form.invoiceKind}
            onChange={(invoiceKind) => set({ invoiceKind })}
          />
          <SelectInput
            id={idOf('offSite')}
            label="Παροχή εκτός εγκατάστασης"
            noneLabel="—"
            choices={OFF_SITE}
            value={form.offSite}
            onChange={(offSite) => set({ offSite })}
          />
          {form.offSite === OffSiteProvidedService.cooperatingEntity && (
            <TextInput
              id={idOf('cooperatingVat')}
              label="Συνεργαζόμενο ΑΦΜ"
              inputMode="numeric"
              value={form.cooperatingVat}
              onChange={(cooperatingVat) => set({ cooperatingVat })}
            />
          )}
          {form.offSite === OffSiteProvidedService.otherBranch && (
            <TextInput
              id={idOf('otherBranch')}
              label="Άλλος αρ. εγκατάστασης"
              inputMode="numeric"
              value={form.otherBranch}
              onChange={(otherBranch) => set({ otherBranch })}
            />
          )}
          {form.serviceType === ClientServiceType.rental && (
            <>
              <SwitchRow
                id={idOf('diffReturn')}
                label="Διαφορετικός τόπος επιστροφής"
                checked={form.diffReturn}
                onChange={(diffReturn) => set({ diffReturn })}
              />
              {form.diffReturn && (
                <TextInput
                  id={idOf('returnLocation')}
                  label="Τόπος επιστροφής οχήματος"
                  value={form.returnLocation}
                  onChange={(returnLocation) => set({ returnLocation })}
                />
              )}
            </>
          )}
          <SwitchRow
            id={idOf('nonIssue')}
            label="Μη έκδοση παραστατικού"
            checked={form.nonIssue}
            onChange={(nonIssue) => set({ nonIssue })}
          />
          {form.nonIssue && (
            <>
              <SelectInput
                id={idOf('reason')}
                label="Αιτιολογία μη έκδοσης"
                choices={REASONS}
                value={form.reason}
                onChange={(reason) => set({ reason })}
              />
              <TextInput
                id={idOf('counterparty')}
                label="ΑΦΜ αντισυμβαλλόμενου"
                inputMode="numeric"
                value={form.counterparty}
                onChange={(counterparty) => set({ counterparty })}
              />
              <TextInput
                id={idOf('counterpartyCountry')}
                label="Χώρα αντισυμβαλλόμενου (ISO)"
                capitals
                value={form.counterpartyCountry}
                onChange={(counterpartyCountry) => set({ counterpartyCountry })}
              />
            </>
          )}
          <TextInput
            id={idOf('comments')}
            label="Σχόλια / παρατηρήσεις"
            rows={2}
            maxLength={COMPLETION_COMMENTS_MAX}
            value={form.comments}
            onChange={(comments) => set({ comments })}
          />
          <Box sx={{ pt: 1 }}>
            <Button type="submit" variant="contained" startIcon={<SendIcon />} disabled={busy}>
              Αποστολή ενημέρωσης
            </Button>
          </Box>
        </Stack>
      </Box>
      <BusyLayer open={busy} />
    </Box>
  );
}
