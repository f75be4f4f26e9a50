/*
 * Asks for a service category per listed type before a bulk completion and answers through onClose
 * exactly what was chosen, or undefined on cancel. Choices are kept in a map by type while the
 * dialog is open; confirming checks them all and then builds a second map, keyed by the type's
 * numeric code, for the caller. Errors stay hidden until the first attempt to confirm.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import type { BulkCategories, BulkCategory } from '../../data/repositories/bulk-completion';
import { codeAndLabel, ProvidedServiceCategory, type ClientServiceType } from '../../domain/enums';
import { CATEGORY_OTHER_MAX } from '../clients/completion-model';
import { fieldId, SelectInput, TextInput } from '../clients/form-parts';

const REQUIRED = 'Υποχρεωτικό για την ΑΑΔΕ.';

/**
 * What the clerk has entered for one type so far. The category is optional because the free text
 * and the category change separately.
 */
interface Chosen {
  readonly category?: ProvidedServiceCategory;
  readonly other: string;
}

/**
 * Written as a type guard, so a passing value is known to have a category. For c5 the text must
 * also hold more than spaces: a category of c5 with "  " is incomplete.
 */
const complete = (chosen: Chosen | undefined): chosen is Chosen & { category: ProvidedServiceCategory } =>
  chosen?.category !== undefined &&
  (chosen.category !== ProvidedServiceCategory.c5 || chosen.other.trim() !== '');

/**
 * The question before a bulk completion, asking once for each service type that needs a category (AADE wants
 * one on every update of parking/car-wash and repair entries). Answers the categories, or undefined for "Άκυρο".
 */
export function BulkCompletionDialog({
  count,
  types,
  onClose,
}: {
  count: number;
  types: readonly ClientServiceType[];
  onClose: (categories: BulkCategories | undefined) => void;
}) {
  // Keys are the type objects themselves, so a lookup works only with the same instances that came
  // in through types.
  const [chosen, setChosen] = useState<ReadonlyMap<ClientServiceType, Chosen>>(new Map());
  // Turns on at the first confirm and stays on, so from then each error clears or returns as the
  // clerk edits.
  const [tried, setTried] = useState(false);
  // A new Map is made because React would skip the render if the same one were returned. The
  // spread order matters: the empty text is only a default, earlier values override it, and the
  // change wins. Choosing a category after typing a text therefore keeps the text.
  const choose = (type: ClientServiceType, change: Partial<Chosen>) =>
    setChosen((current) => new Map(current).set(type, { other: '', ...current.get(type), ...change }));
  const confirm = () => {
    setTried(true);
    // One incomplete type keeps the dialog open. With no types at all, every() is true and the
    // caller gets an empty map, which still means "go on", unlike undefined.
    if (!types.every((type) => complete(chosen.get(type)))) return;
    const categories = new Map<number, BulkCategory>();
    for (const type of types) {
      // The cast holds because the check above has just passed for each type in the list; moving
      // this loop before it would break that.
      const { category, other } = chosen.get(type) as Chosen & { category: ProvidedServiceCategory };
      // The text is trimmed, and a blank one becomes undefined rather than an empty string.
      categories.set(type.code, { category, other: other.trim() || undefined });
    }
    onClose(categories);
  };
  // Of the dialog's own close reasons only Escape cancels; a click on the backdrop is ignored, so
  // a stray tap does not discard the choices.
  return (
    <Dialog
      open
      onClose={(_event, reason) => reason === 'escapeKeyDown' && onClose(undefined)}
      aria-labelledby="bulk-completion-title"
    >
      <DialogTitle id="bulk-completion-title">Μαζική ολοκλήρωση / έξοδος;</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {`Θα ολοκληρωθούν (έξοδος) ${count} οχήματα στην ΑΑΔΕ. Επιλέξτε την κατηγορία παρεχόμενων υπηρεσιών για όσα δεν έχουν ήδη.`}
        </DialogContentText>
        <Stack spacing={2}>
          {types.map((type) => {
            const current = chosen.get(type);
            // Each type offers only the categories allowed for it, so two selects in the same
            // dialog can show different lists.
            const choices = ProvidedServiceCategory.allowedFor(type).map((value) => ({
              value,
              label: codeAndLabel(value),
            }));
            return (
              <Stack key={type.code} spacing={1}>
                <SelectInput
                  id={fieldId('bulk-category', String(type.code))}
                  label={`Κατηγορία — ${type.label}`}
                  choices={choices}
                  value={current?.category}
                  onChange={(category) => choose(type, { category })}
                  error={tried && current?.category === undefined ? REQUIRED : undefined}
                />
                {current?.category === ProvidedServiceCategory.c5 && (
                  <TextInput
                    id={fieldId('bulk-category-other', String(type.code))}
                    label={`Περιγραφή «Λοιπά» — ${type.label}`}
                    maxLength={CATEGORY_OTHER_MAX}
                    value={current.other}
                    onChange={(other) => choose(type, { other })}
                    error={tried && current.other.trim() === '' ? REQUIRED : undefined}
                  />
                )}
              </Stack>
            );
          })}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          Άκυρο
        </Button>
        <Button variant="contained" onClick={confirm} sx={{ minHeight: 48 }}>
          Ολοκλήρωση
        </Button>
      </DialogActions>
    </Dialog>
  );
}
