/** An outlined, right-to-left, multi-line field with a character counter when it has a limit. */
import { TextField } from '@mui/material';

export interface CountedTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  /** The accessible name: the heading above the field. */
  label: string;
  maxRows: number;
  maxLength?: number;
  autoFocus?: boolean;
}

export function CountedTextField({
  value,
  onChange,
  hint,
  label,
  maxRows,
  maxLength,
  autoFocus,
}: CountedTextFieldProps) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      fullWidth
      multiline
      minRows={maxRows > 1 ? 2 : 1}
      maxRows={maxRows}
      autoFocus={autoFocus}
      helperText={maxLength === undefined ? undefined : `${value.length}/${maxLength}`}
      slotProps={{
        htmlInput: { dir: 'rtl', maxLength, 'aria-label': label },
        formHelperText: { style: { textAlign: 'left' } },
      }}
    />
  );
}
