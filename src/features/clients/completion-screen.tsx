/*
 * Shows the form that updates or completes one entry and sends the result. The entry named in the
 * address is turned into starting values, which the inner view then edits as its own state. On
 * submission the values become an update, which is checked and, if nothing is wrong, stored and
 * sent. The same checks run again on each render after the first submission, so the messages under
 * the fields follow the typing.
 */
import SendIcon from '@mui/icons-material/Send';
import Button from '@mui/material/Button';
import { useCallback, useState } from 'react';
import { useParams } from '../../core/routing/router';
import {
  ClientServiceType,
  codeAndLabel,
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  ReasonNonIssue,
} from '../../domain/enums';
import { DclValidators } from '../../domain/validators/dcl-validators';
import { useGoBack } from '../shared/navigation';
import { parseEntryId } from '../shared/paths';
import type { Entry } from '../shared/rows';
import { useAction } from '../shared/use-action';
import { useBusinessRequired } from '../shared/use-business-required';
import { useSingleRun } from '../shared/use-single-run';
import { useUnsavedChanges } from '../shared/use-unsaved-changes';
import {
  CATEGORY_OTHER_MAX,
  Completion,
  COMPLETION_COMMENTS_MAX,
  type CompletionField,
  type CompletionValues,
} from './completion-model';
import { BusyLayer, fieldId, SelectInput, SwitchRow, TextInput } from './form-parts';
import { FormScreen, FormStart } from './form-screen';
import { useCheck } from './use-check';
import { useCompletionSend } from './use-completion-send';
import { useEntryActions } from './use-entry-actions';
import { useFormStart } from './use-form-start';
import { useFormValues } from './use-form-values';

const TITLE = 'Ενημέρωση / Ολοκλήρωση';
/**
 * Used both when the fields are drawn and when the check looks for the one to put the cursor in.
 * The two have to agree, or the cursor would not find its field.
 */
const idOf = (field: CompletionField) => fieldId('completion', field);
/**
 * The choice's value is the enum object itself, not its code, which is why the form can compare it
 * with `===`.
 */
const labelled = <T extends { label: string }>(values: readonly T[]) =>
  values.map((value) => ({ value, label: value.label }));
const INVOICE_KINDS = labelled(InvoiceKind.values);
const OFF_SITE = labelled(OffSiteProvidedService.values);
const REASONS = labelled(ReasonNonIssue.values);

/** "/entry/:id/complete". */
export function CompletionScreen() {
  // An id that cannot be read becomes 0, so the hooks below get a number in either case.
  const id = parseEntryId(useParams().id) ?? 0;
  const { invoiceCounterpartyOf } = useEntryActions();
  // Waits for the invoice's counterparty before the form opens. A prefilled VAT number is thus
  // part of the starting values and not a change made by the user.
  const fromEntry = useCallback(
    async (entry: Entry) => Completion.fromEntry(entry, await invoiceCounterpartyOf(entry.id)),
    [invoiceCounterpartyOf],
  );
  const start = useFormStart(id, fromEntry, Completion.initial);
  return (
    <FormStart start={start} title={TITLE}>
      {(values) => <CompletionView id={id} initial={values} />}
    </FormStart>
  );
}

/**
 * Edits a copy of `initial` and sends it. Fields that a choice hides keep their values in `form`,
 * so switching back brings them out again; `Completion.build` decides which of them go into the
 * update.
 */
function CompletionView({ id, initial }: { id: number; initial: CompletionValues }) {
  const { form, text, flag, choice } = useFormValues(initial, idOf);
  const changes = useUnsavedChanges(form, initial);
  const businessRequired = useBusinessRequired();
  const storeAndSend = useCompletionSend();
  const check = useCheck();
  const action = useAction('completion');
  const { busy, run } = action;
  // `busy` belongs to the action, which starts only after the business question and the check have
  // been waited for. Submission therefore goes through `singleRun` as well, and does not depend on
  // the disabled button alone.
  const singleRun = useSingleRun();
  const goBack = useGoBack();
  // Texts that are not what their field asks for are said under the field from the first submission on.
  const [submitted, setSubmitted] = useState(false);
  // From the first submission on, each field says what AADE's rules need of it, as the clerk mends it.
  const problems: Partial<Record<CompletionField, string>> = submitted
    ? {
        ...Completion.fieldMessages(DclValidators.validateUpdate(Completion.build(form, new Date()))),
        ...Completion.typingProblems(form),
      }
    : {};

  // The order matters: the business first, then the check, then the sending. Each step can end the
  // submission, and the form stays open with its values.
  const submit = async () => {
    if (!(await businessRequired())) return;
    // Set before the check, so that the messages are already under their fields when its dialog
    // closes. If no business is given, this is not reached and the form shows no complaints.
    setSubmitted(true);
    // The same object is checked and sent, so the completion time is that of the submission and
    // not of a later step. The models built for the messages under the fields are thrown away.
    const model = Completion.build(form, new Date());
    // Typing problems have to be added by hand: an amount like "12abc" leaves the update without
    // an amount, and the validator sees no trace of the text. Without them the form would be sent
    // as if the field were empty.
    const messages = [
      ...Object.values(Completion.typingProblems(form)),
      ...DclValidators.validateUpdate(model),
    ];
    const fine = await check('Έλεγχος', messages, (messages) => {
      // A message may belong to no field, such as one about a missing idDcl; then no id is
      // returned.
      const field = Completion.firstFieldOf(messages);
      return field === undefined ? undefined : idOf(field);
    });
    if (!fine) return;
    // The values as submitted, handed to `changes.kept` when the sending calls back. Anything
    // typed after that moment is not part of them.
    const values = form;
    // Queued or left to the background, the update goes on by itself and the form closes as after it.
    await run(() => storeAndSend(id, model, () => changes.kept(values)), {
      operation: `Η ολοκλήρωση της εγγραφής ${id} (UpdateClient)`,
      success: 'Η ενημέρωση στάλθηκε.',
      failureTitle: 'Σφάλμα',
      queues: true,
      onDone: goBack,
    });
  };

  // Decides three things together: which categories are listed, whether "—" is among the choices,
  // and whether the field is marked as required. A garage gets its allowed categories without "—".
  // A rental with a stored category 4 gets just that one and "—", so picking "—" removes it.
  const needsCategory = ProvidedServiceCategory.requiredFor(form.serviceType);
  // A type without categories (a rental) offers only the stored one, so that it can be taken away.
  const categories = (
    needsCategory
      ? ProvidedServiceCategory.allowedFor(form.serviceType)
      : form.category
        ? [form.category]
        : []
  ).map((value) => ({ value, label: codeAndLabel(value) }));
  // With no document issued the counterparty fields may still be shown, but only to be emptied, so
  // they must not be marked as required then.
  const businessDocument = InvoiceKind.isBusinessDocument(form.invoiceKind) && !form.nonIssue;
  // Built once and placed in one of two spots: after the kind of document while one is issued, or
  // under the reason when none is. The conditions in the markup exclude each other, so the fields
  // do not appear twice.
  const counterparty = Completion.showsCounterparty(form) && (
    <>
      <TextInput
        label="ΑΦΜ αντισυμβαλλόμενου"
        inputMode="numeric"
        required={businessDocument}
        {...text('counterparty')}
        error={problems.counterparty}
      />
      <TextInput
        label="Χώρα αντισυμβαλλόμενου (ISO)"
        capitals
        required={businessDocument}
        {...text('counterpartyCountry')}
        error={problems.counterpartyCountry}
      />
    </>
  );
  // The kind of document and the off-site choice take no `error`, because no message is assigned
  // to either field in the model.
  return (
    <FormScreen
      title={TITLE}
      onSubmit={() => void singleRun(submit)}
      button={
        <Button type="submit" variant="contained" startIcon={<SendIcon />} disabled={busy}>
          Αποστολή ενημέρωσης
        </Button>
      }
      overlay={<BusyLayer action={action} />}
    >
      <SwitchRow
        label="Ολοκλήρωση εγγραφής"
        subtitle="Καταχωρεί ημ/νία ολοκλήρωσης (τώρα)."
        {...flag('completion')}
      />
      <TextInput
        label="Συμφωνηθέν ποσό (€)"
        inputMode="decimal"
        {...text('amount')}
        error={problems.amount}
      />
      {Completion.offersCategory(form) && (
        <SelectInput
          label="Κατηγορία παρεχόμενων υπηρεσιών"
          choices={categories}
          noneLabel={needsCategory ? undefined : '—'}
          required={needsCategory}
          {...choice('category')}
          error={problems.category}
        />
      )}
      {form.category === ProvidedServiceCategory.c5 && (
        <TextInput
          label="Περιγραφή «Λοιπά»"
          maxLength={CATEGORY_OTHER_MAX}
          {...text('categoryOther')}
          error={problems.categoryOther}
        />
      )}
      <SelectInput label="Είδος παραστατικού" choices={INVOICE_KINDS} {...choice('invoiceKind')} />
      {!form.nonIssue && counterparty}
      <SelectInput
        label="Παροχή εκτός εγκατάστασης"
        noneLabel="—"
        choices={OFF_SITE}
        {...choice('offSite')}
      />
      {form.offSite === OffSiteProvidedService.cooperatingEntity && (
        <TextInput
          label="Συνεργαζόμενο ΑΦΜ"
          inputMode="numeric"
          {...text('cooperatingVat')}
          error={problems.cooperatingVat}
        />
      )}
      {form.offSite === OffSiteProvidedService.otherBranch && (
        <TextInput
          label="Άλλος αρ. εγκατάστασης"
          inputMode="numeric"
          {...text('otherBranch')}
          error={problems.otherBranch}
        />
      )}
      {form.serviceType === ClientServiceType.rental && (
        <>
          <SwitchRow label="Διαφορετικός τόπος επιστροφής" {...flag('diffReturn')} />
          {form.diffReturn && (
            <TextInput
              label="Τόπος επιστροφής οχήματος"
              {...text('returnLocation')}
              error={problems.returnLocation}
            />
          )}
        </>
      )}
      <SwitchRow label="Μη έκδοση παραστατικού" {...flag('nonIssue')} />
      {form.nonIssue && (
        <>
          <SelectInput
            label="Αιτιολογία μη έκδοσης"
            choices={REASONS}
            {...choice('reason')}
            error={problems.reason}
          />
          {counterparty}
        </>
      )}
      <TextInput
        label="Σχόλια / παρατηρήσεις"
        rows={2}
        maxLength={COMPLETION_COMMENTS_MAX}
        {...text('comments')}
        error={problems.comments}
      />
    </FormScreen>
  );
}
