/** The theme choice: follow the device, always light or always dark; applied at once and kept. */
import BrightnessAutoOutlinedIcon from '@mui/icons-material/BrightnessAutoOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { ThemeMode, themeModeProvider } from '@/shared/theme/theme_mode';
import { AppScaffold } from '@/shared/widgets/app_scaffold';

/**
 * Also the accessible name of the radio group, not just the page title.
 */
export const ThemeSettingsTexts = {
  title: 'نمایش',
} as const;

/** The mode's name, also the account list's subtitle. */
export const themeModeNames: Record<ThemeMode, string> = {
  system: 'سیستم',
  light: 'روشن',
  dark: 'تاریک',
};

/**
 * Cards appear in this order. The title is not held here but looked up in themeModeNames by mode,
 * so the names stay the same as in the account list. A new mode needs an entry in both places: the
 * Record type demands the name, but nothing demands the card.
 */
const cards: readonly { mode: ThemeMode; subtitle: string; icon: ReactElement }[] = [
  { mode: ThemeMode.system, subtitle: 'هماهنگ با تنظیمات دستگاه', icon: <BrightnessAutoOutlinedIcon /> },
  { mode: ThemeMode.light, subtitle: 'همیشه روشن', icon: <LightModeOutlinedIcon /> },
  { mode: ThemeMode.dark, subtitle: 'همیشه تاریک', icon: <DarkModeOutlinedIcon /> },
];

/**
 * Draws each mode as a card that acts as a radio button. A press hands the mode to the provider's
 * notifier, and the provider's new value renders the page again with another card selected; the
 * page itself keeps no state.
 */
export function ThemeSettingsScreen() {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  // Subscribes to the mode, so the selection also follows a change made elsewhere while the page
  // is open.
  const current = useProvider(themeModeProvider);

  // The cards are plain buttons, so the radio roles and aria-checked carry the meaning for
  // assistive technology. The icons are hidden from it because they only repeat what the text and
  // the checked state say.
  return (
    <AppScaffold
      title={ThemeSettingsTexts.title}
      body={
        <div
          data-screen="theme-settings"
          role="radiogroup"
          aria-label={ThemeSettingsTexts.title}
          style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}
        >
          {cards.map(({ mode, subtitle, icon }) => {
            // The modes in cards are distinct, so at most one card is selected. With dark as the
            // current mode, the third card gets the filled background, the 1.5px border, the bold
            // title and the check mark, while the other two keep a 1px border.
            const selected = mode === current;
            return (
              <ButtonBase
                key={mode}
                role="radio"
                aria-checked={selected}
                data-theme-option={mode}
                onClick={() => void container.read(themeModeProvider.notifier).setMode(mode)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-start',
                  gap: 2,
                  p: 2,
                  borderRadius: '16px',
                  textAlign: 'start',
                  backgroundColor: selected ? cs.primaryContainer : cs.surfaceContainerLow,
                  border: selected ? `1.5px solid ${cs.primary}` : `1px solid ${cs.outlineVariant}`,
                  color: selected ? cs.onPrimaryContainer : cs.onSurface,
                }}
              >
                <span style={{ display: 'inline-flex' }} aria-hidden>
                  {icon}
                </span>
                <span style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
                  <span
                    style={{
                      ...textCss(theme.textTheme.titleMedium),
                      fontWeight: selected ? 700 : undefined,
                    }}
                  >
                    {themeModeNames[mode]}
                  </span>
                  <span style={textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant)}>{subtitle}</span>
                </span>
                {selected && <CheckCircleIcon style={{ color: cs.primary }} aria-hidden />}
              </ButtonBase>
            );
          })}
        </div>
      }
    />
  );
}
