import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId, type ReactNode } from 'react';

interface OutlinedFieldProps extends Pick<
  OutlinedInputProps,
  'name' | 'type' | 'value' | 'onChange' | 'onKeyDown' | 'inputRef' | 'autoComplete' | 'endAdornment'
> {
  label: string;
  /** The message under the field; the field shows as failing while there is one. */
  error?: string;
  startIcon?: ReactNode;
  inputProps?: OutlinedInputProps['inputProps'];
}

/**
 * A dense outlined text field with a label, an icon in front and a message under it. It is TextField without the
 * drop-down list machinery that TextField brings along, which the first screen does not need.
 */
export function OutlinedField({ label, error, startIcon, ...input }: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" size="small" margin="dense" fullWidth error={error !== undefined}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        aria-describedby={error !== undefined ? `${id}-message` : undefined}
        startAdornment={startIcon && <InputAdornment position="start">{startIcon}</InputAdornment>}
        {...input}
      />
      {error !== undefined && <FormHelperText id={`${id}-message`}>{error}</FormHelperText>}
    </FormControl>
  );
}
