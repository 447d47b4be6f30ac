/*
 * Checks how the theme mode is loaded, changed and stored, and that the built themes carry the
 * expected colours and text styles. The mode tests run the real notifier in a provider container
 * over an in-memory preferences backend, which they can fill beforehand, inspect afterwards or
 * make fail on writing. Loading runs in the background, so a test reads the provider first, lets
 * pending work finish and then reads again. The theme tests need no container and compare single
 * values of the dark and light themes.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { ThemeMode, themeModeProvider } from './theme_mode';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import { ProviderContainer } from '@/lib/providers';

async function open(stored?: string, failWrites = false) {
  const backend = new MemoryPreferencesBackend();
  // The backend holds JSON text, so the mode dark is stored with its quotes. Without a `stored`
  // argument the key stays absent, as on a first start.
  if (stored !== undefined) backend.data.set('app.theme_mode', JSON.stringify(stored));
  // Replaces the method on this one instance, so other tests keep a working backend.
  if (failWrites) backend.set = () => Promise.reject(new Error('disk full'));
  const prefs = await SharedPreferences.open(backend);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
  });
  return { container, backend };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the unawaited load
 * started in `build` time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeModeNotifier', () => {
  // "Dark" and "sepia" show that matching is exact and case-sensitive: unknown text means the
  // system mode, not an error.
  it.each([
    [undefined, ThemeMode.system],
    ['dark', ThemeMode.dark],
    ['light', ThemeMode.light],
    ['Dark', ThemeMode.system],
    ['sepia', ThemeMode.system],
  ])('stored %s: starts with the system mode, then %s', async (stored, expected) => {
    const { container } = await open(stored);
    // This has to be checked before `settle`, while the stored choice has not yet replaced the
    // initial mode.
    expect(container.read(themeModeProvider)).toBe(ThemeMode.system);
    await settle();
    expect(container.read(themeModeProvider)).toBe(expected);
  });

  it('stores a new mode and writes nothing for the current one', async () => {
    const { container, backend } = await open();
    const notifier = container.read(themeModeProvider.notifier);
    // With nothing stored the mode is already system, so `setMode` returns before it writes and
    // the key stays absent.
    await notifier.setMode(ThemeMode.system);
    expect(backend.data.has('app.theme_mode')).toBe(false);
    await notifier.setMode(ThemeMode.dark);
    expect(container.read(themeModeProvider)).toBe(ThemeMode.dark);
    expect(backend.data.get('app.theme_mode')).toBe('"dark"');
    // After a restart the app starts dark.
    const again = await open('dark');
    // The result is ignored on purpose: the read gets the notifier built, so its load is under way
    // before `settle` waits.
    again.container.read(themeModeProvider);
    await settle();
    expect(again.container.read(themeModeProvider)).toBe(ThemeMode.dark);
  });

  it('keeps the new mode for this run when storing fails', async () => {
    const { container } = await open(undefined, true);
    // This await also proves that the rejected write is swallowed; if `setMode` passed it on, the
    // test would fail here.
    await container.read(themeModeProvider.notifier).setMode(ThemeMode.light);
    expect(container.read(themeModeProvider)).toBe(ThemeMode.light);
  });
});

describe('AppTheme', () => {
  it('puts dark screens on the dark surface under the dark app bar', () => {
    const dark = AppTheme.dark();
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.background.default).toBe('#222222');
    expect(dark.appBarTheme).toMatchObject({ backgroundColor: '#202020', foregroundColor: '#f5f4f2' });
    expect(dark.textTheme.bodySmall.color).toBe('#d8d5d0');
    const light = AppTheme.light();
    expect(light.colorScheme.secondaryContainer).toBe('#ddf5f1');
    expect(light.typography.titleMedium).toMatchObject({
      fontSize: 16,
      fontWeight: 600,
      letterSpacing: '0.15px',
      lineHeight: 1.5,
    });
    expect(light.direction).toBe('rtl');
  });
});
