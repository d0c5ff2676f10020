// An outlined text field built from the input parts alone: the form screens stay light because they do
// not pull in the select, menu and popover machinery that MUI's TextField carries.
import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

interface Props {
  label: string;
  value: string;
  onChange(value: string): void;
  type?: string;
  placeholder?: string;
  error?: string | null;
  helperText?: string;
  startIcon?: ReactNode;
  endAdornment?: ReactNode;
  autoComplete?: string;
  autoFocus?: boolean;
  /** Attributes of the input element itself (autocapitalize, inputmode, enterkeyhint, ...). */
  inputAttributes?: InputHTMLAttributes<HTMLInputElement>;
}

export function TextInput(p: Props) {
  const id = useId();
  const helper = p.error ?? p.helperText;
  return (
    <FormControl variant="outlined" fullWidth error={!!p.error}>
      <InputLabel htmlFor={id}>{p.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={p.label}
        type={p.type ?? 'text'}
        value={p.value}
        placeholder={p.placeholder}
        autoComplete={p.autoComplete}
        autoFocus={p.autoFocus}
        onChange={(e: ChangeEvent<HTMLInputElement>) => p.onChange(e.target.value)}
        startAdornment={p.startIcon ? <InputAdornment position="start">{p.startIcon}</InputAdornment> : undefined}
        endAdornment={p.endAdornment ? <InputAdornment position="end">{p.endAdornment}</InputAdornment> : undefined}
        aria-describedby={helper ? `${id}-helper` : undefined}
        inputProps={p.inputAttributes}
      />
      {helper && <FormHelperText id={`${id}-helper`}>{helper}</FormHelperText>}
    </FormControl>
  );
}
