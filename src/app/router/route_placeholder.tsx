/** Stands in for a screen whose feature is still to come: the route's name and what it was given. */
import { useTheme } from '@mui/material/styles';
import { textCss } from '@/shared/theme/app_theme';

export interface RoutePlaceholderProps {
  name: string;
  args?: Readonly<Record<string, unknown>>;
}

function show(value: unknown): string {
  if (value === undefined) return '—';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

export function RoutePlaceholder({ name, args = {} }: RoutePlaceholderProps) {
  const theme = useTheme();
  const entries = Object.entries(args);
  return (
    <div
      data-route-placeholder={name}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        paddingTop: 'calc(24px + env(safe-area-inset-top))',
      }}
    >
      <bdi dir="ltr" style={textCss(theme.textTheme.headlineSmall)}>
        {name}
      </bdi>
      {entries.map(([k, v]) => (
        <bdi
          key={k}
          dir="ltr"
          style={textCss(theme.textTheme.bodyMedium, theme.colorScheme.onSurfaceVariant)}
        >
          {`${k}: ${show(v)}`}
        </bdi>
      ))}
      <span style={textCss(theme.textTheme.bodyMedium, theme.colorScheme.onSurfaceVariant)}>
        این صفحه به‌زودی آماده می‌شود
      </span>
    </div>
  );
}

/** The page of "/settings": only a note, without an app bar. */
export function SettingsComingSoonPage() {
  const theme = useTheme();
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={textCss(theme.textTheme.bodyLarge)}>Settings (Coming Soon)</span>
    </div>
  );
}
