/** The display-name input of profile setup and the profile editor, with a person sign in front. */
import PersonIcon from '@mui/icons-material/Person';
import { InputAdornment, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';

/**
 * Controlled input that holds no text of its own: what is typed shows only once the parent passes
 * it back as value.
 */
export function NameField({
  label,
  value,
  onChange,
  maxLength,
}: {
  label: string;
  value: string;
  /**
   * Receives the raw text, untrimmed, not the DOM event.
   */
  onChange: (text: string) => void;
  /**
   * Passed to the native input, which stops typing at that length; when undefined, the attribute
   * is left out and length is unlimited.
   */
  maxLength?: number;
}) {
  const { colorScheme: cs } = useTheme();
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      autoComplete="name"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PersonIcon sx={{ color: cs.onSurfaceVariant }} />
            </InputAdornment>
          ),
        },
        htmlInput: { dir: 'rtl', enterKeyHint: 'next', maxLength },
      }}
    />
  );
}
