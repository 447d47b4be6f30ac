/** One question's choices as radio rows with an icon, a title and a subtitle. */
import { FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { textCss } from '@/shared/theme/app_theme';

export interface RadioOption<T extends string> {
  value: T;
  title: string;
  subtitle: string;
  icon: ReactElement;
}

export function RadioOptions<T extends string>({
  label,
  value,
  options,
  onChanged,
}: {
  /** The group's accessible name. */
  label: string;
  value: T;
  options: readonly RadioOption<T>[];
  /** Only for a value other than the current one. */
  onChanged: (value: T) => void;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <RadioGroup aria-label={label} value={value} onChange={(_e, next) => onChanged(next as T)}>
      {options.map((option) => (
        <FormControlLabel
          key={option.value}
          value={option.value}
          data-option={option.value}
          control={<Radio />}
          sx={{ mx: 0, px: 2, py: 0.5, gap: 1 }}
          label={
            <span style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
              <span style={{ display: 'inline-flex', color: cs.onSurfaceVariant }} aria-hidden>
                {option.icon}
              </span>
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <span style={textCss(theme.textTheme.bodyLarge)}>{option.title}</span>
                <span style={textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant)}>{option.subtitle}</span>
              </span>
            </span>
          }
        />
      ))}
    </RadioGroup>
  );
}

/** A small bold header in the primary colour above a group of rows. */
export function SectionHeader({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <h2
      style={{
        ...textCss(theme.textTheme.labelLarge, theme.colorScheme.primary),
        fontWeight: 700,
        margin: 0,
        padding: '16px 16px 8px',
      }}
    >
      {text}
    </h2>
  );
}
