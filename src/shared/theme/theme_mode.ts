/**
 * The user's theme choice (follow the system, light or dark), kept in the preferences store.
 * The first frame follows the system; the stored choice replaces it as soon as it is read.
 */
import { preferencesStorageProvider } from '@/core/storage/preferences_storage';
import { Notifier, notifierProvider } from '@/lib/providers';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const themeModeKey = 'app.theme_mode';

function _parse(text: string): ThemeMode {
  if (text === 'light') return ThemeMode.light;
  if (text === 'dark') return ThemeMode.dark;
  return ThemeMode.system;
}

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  build(): ThemeMode {
    void this._loadFromStorage();
    return ThemeMode.system;
  }

  async _loadFromStorage(): Promise<void> {
    try {
      const stored = await this.ref.read(preferencesStorageProvider).read(themeModeKey);
      if (stored === null || stored === undefined) return;
      const mode = _parse(stored);
      if (mode !== this.state) this.state = mode;
    } catch {
      // An unreadable choice leaves the current mode.
    }
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.state) return;
    this.state = mode;
    try {
      await this.ref.read(preferencesStorageProvider).write(themeModeKey, mode);
    } catch {
      // The new mode stays for this run.
    }
  }
}

export const themeModeProvider = notifierProvider(() => new ThemeModeNotifier(), {
  name: 'themeModeProvider',
});
