// The pieces the entry and completion forms are made of, each at least 48 px high to tap.
import Backdrop from '@mui/material/Backdrop';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ScreenAction } from '../shared/use-action';

/** The id of a form control, so that the form can put the cursor in the first field with an error. */
export const fieldId = (form: string, field: string) => `${form}-${field}`;

export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" component="h2" color="primary" sx={{ mt: 2, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

type InputMode = 'text' | 'numeric' | 'decimal';

interface TextInputProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: InputMode;
  /** Capital letters on the phone's keyboard, and in the field. */
  capitals?: boolean;
  /** The field refuses more and shows a counter. */
  maxLength?: number;
  rows?: number;
  endAdornment?: ReactNode;
  /** A message under the field, in the error colour; the typed text stays. */
  error?: string;
  /** Marks the field as one AADE needs. */
  required?: boolean;
}

export function TextInput({
  id,
  label,
  value,
  onChange,
  inputMode = 'text',
  capitals = false,
  maxLength,
  rows,
  endAdornment,
  error,
  required,
}: TextInputProps) {
  return (
    <TextField
      id={id}
      label={label}
      value={value}
      required={required}
      fullWidth
      multiline={rows !== undefined}
      minRows={rows}
      onChange={(event) => onChange(capitals ? event.target.value.toUpperCase() : event.target.value)}
      error={error !== undefined}
      helperText={error ?? (maxLength === undefined ? undefined : `${value.length}/${maxLength}`)}
      slotProps={{
        input: { endAdornment, sx: { minHeight: 48 } },
        htmlInput: {
          inputMode,
          maxLength,
          autoCapitalize: capitals ? 'characters' : undefined,
          autoComplete: 'off',
        },
        formHelperText: { sx: error === undefined ? { textAlign: 'end', mr: 0 } : { mx: 0 } },
      }}
    />
  );
}

interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

interface SelectInputProps<T> {
  id: string;
  label: string;
  choices: readonly Choice<T>[];
  /** Shown as no selection when it is none of the choices. */
  value: T | undefined;
  onChange: (value: T | undefined) => void;
  /** A first item that chooses nothing. */
  noneLabel?: string;
  /** A message under the field, in the error colour. */
  error?: string;
  /** Marks the field as one AADE needs. */
  required?: boolean;
}

export function SelectInput<T>({
  id,
  label,
  choices,
  value,
  onChange,
  noneLabel,
  error,
  required,
}: SelectInputProps<T>) {
  const index = choices.findIndex((choice) => choice.value === value);
  return (
    <TextField
      id={id}
      select
      label={label}
      fullWidth
      value={index < 0 ? '' : String(index)}
      error={error !== undefined}
      helperText={error}
      required={required}
      onChange={(event) => {
        const picked = event.target.value === '' ? undefined : choices[Number(event.target.value)];
        onChange(picked?.value);
      }}
      slotProps={{ input: { sx: { minHeight: 48 } }, formHelperText: { sx: { mx: 0 } } }}
    >
      {noneLabel !== undefined && (
        <MenuItem value="" sx={{ minHeight: 48 }}>
          {noneLabel}
        </MenuItem>
      )}
      {choices.map((choice, i) => (
        <MenuItem key={choice.label} value={String(i)} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function SwitchRow({
  id,
  label,
  subtitle,
  checked,
  onChange,
}: {
  id: string;
  label: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{
        mx: 0,
        minHeight: 48,
        justifyContent: 'space-between',
        gap: 1,
        // Words stay whole: a label whose longest word leaves no room puts the switch on the line below (the
        // label comes first from the end, hence reversed).
        flexWrap: 'wrap-reverse',
        '& .MuiFormControlLabel-label': { flex: '1 1 0', overflowWrap: 'break-word' },
        '& .MuiSwitch-root': { ml: 'auto' },
      }}
      control={<Switch id={id} checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={
        <>
          <Typography>{label}</Typography>
          {subtitle && (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          )}
        </>
      }
    />
  );
}

/**
 * Covers the screen while an action runs and takes every touch. Once the action is slow (AADE keeps silent) it
 * says what it waits for and lets the clerk go on while the action runs on in the background.
 */
export function BusyLayer({ action }: { action: Pick<ScreenAction, 'busy' | 'slow' | 'toBackground'> }) {
  // Gone at once when the action ends, so that nothing fades out over the message that follows.
  if (!action.busy) return null;
  return (
    <Backdrop
      open
      sx={{ position: 'fixed', bgcolor: 'rgba(0, 0, 0, 0.4)', zIndex: (theme) => theme.zIndex.modal + 1 }}
    >
      {action.slow ? (
        <Paper
          role="status"
          sx={{ m: 2, p: 3, maxWidth: 360, display: 'grid', gap: 2, justifyItems: 'center' }}
        >
          <CircularProgress aria-hidden />
          <Typography align="center" sx={{ overflowWrap: 'break-word' }}>
            Αναμονή απάντησης από την ΑΑΔΕ…
          </Typography>
          <Button variant="contained" onClick={action.toBackground} sx={{ minHeight: 48 }}>
            Συνέχεια στο παρασκήνιο
          </Button>
        </Paper>
      ) : (
        <CircularProgress color="inherit" aria-label="Παρακαλώ περιμένετε" />
      )}
    </Backdrop>
  );
}

/**
 * Puts the cursor in the control of the field with this id: the text box, the drop-down or the switch, not the
 * hidden input some of them keep. Runs after the closing dialog has handed the focus back.
 */
export function focusField(id: string): void {
  requestAnimationFrame(() => {
    const element = document.getElementById(id);
    const control = element?.closest('.MuiFormControl-root, .MuiFormControlLabel-root');
    const target =
      control?.querySelector<HTMLElement>(
        '[role="combobox"], input:not([aria-hidden="true"]), textarea:not([aria-hidden="true"])',
      ) ?? element;
    target?.focus();
  });
}
