// MUI's text field as the forms use it: the text itself in and out, the field's own error under it,
// and an optional icon at its start.
import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';

type Props = Omit<TextFieldProps, 'value' | 'onChange' | 'error' | 'helperText'> & {
  value: string;
  onText(value: string): void;
  /** Shown under the field, which turns red while there is one. */
  error?: string;
  icon?: ReactNode;
};

export function FormTextField({ value, onText, error, icon, slotProps, ...rest }: Props) {
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(e) => onText(e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={
        icon === undefined
          ? slotProps
          : { ...slotProps, input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }
      }
    />
  );
}
