/*
 * Runs the introduction against real preferences over an in-memory backend, pressing its buttons
 * by their Persian names. The tests cover the two ways out, next through to start and skip, and
 * both must store the flag before completion is reported. Two failure cases follow: a store that
 * refuses to write, which must keep the user on the screen, and a slide image that does not load,
 * which must not block the way on.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OnboardingScreen } from './onboarding_screen';
import { onboardingStorageProvider } from '../data/onboarding_storage';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import { ProviderContainer } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';

/**
 * Each call builds a fresh backend and container, so no stored flag leaks from one test into the
 * next. With failWrites, set is replaced before the preferences open, so every write rejects while
 * reads still work.
 */
async function setup(failWrites = false) {
  const backend = new MemoryPreferencesBackend();
  if (failWrites) backend.set = () => Promise.reject(new Error('disk full'));
  const prefs = await SharedPreferences.open(backend);
  const providers = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
  });
  const onComplete = vi.fn();
  renderInApp(<OnboardingScreen onComplete={onComplete} />, providers);
  return { providers, backend, onComplete };
}

describe('OnboardingScreen', () => {
  it('walks the three slides with next, ends with start, and stores the flag before completing', async () => {
    const { providers, backend, onComplete } = await setup();
    const storage = providers.read(onboardingStorageProvider);
    expect(storage.hasSeenOnboarding).toBe(false);
    // All three slides are in the document from the start, not just the visible one.
    expect(document.querySelectorAll('img')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    // The button's next target is computed from the current page, so the second click has to wait
    // until the page change has been reported; an earlier one would ask for the same page again.
    await waitFor(() =>
      expect(document.querySelectorAll('[data-dot]')[1]).toHaveAttribute('data-dot', 'current'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    const start = await screen.findByRole('button', { name: 'شروع' });
    // Reaching the last slide alone must not complete the introduction.
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.click(start);
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(storage.hasSeenOnboarding).toBe(true);
    // The backend holds the boolean as text, under the literal key; a renamed key would show the
    // introduction again to people who have finished it.
    expect(backend.data.get('onboarding_seen_v1')).toBe('true');
  });

  it('skips from the first slide the same way', async () => {
    const { providers, onComplete } = await setup();
    fireEvent.click(screen.getByRole('button', { name: 'رد کردن' }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(providers.read(onboardingStorageProvider).hasSeenOnboarding).toBe(true);
  });

  it('stays when the flag cannot be stored', async () => {
    const errors: unknown[] = [];
    const onRejection = (e: PromiseRejectionEvent | Error) => errors.push(e);
    // The click handler does not await its promise, so the failed write surfaces as an unhandled
    // rejection. Listening here lets the test wait for it before asserting that completion was not
    // reported.
    process.on('unhandledRejection', onRejection);
    try {
      const { onComplete } = await setup(true);
      fireEvent.click(screen.getByRole('button', { name: 'رد کردن' }));
      await waitFor(() => expect(errors).toHaveLength(1));
      expect(onComplete).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion fails, so that later tests' rejections are not collected
      // here.
      process.off('unhandledRejection', onRejection);
    }
  });

  it('shows a placeholder for a slide image that does not load', async () => {
    await setup();
    // Only the first image is made to fail; the placeholder appears and next stays usable.
    fireEvent.error(document.querySelectorAll('img')[0]);
    expect(document.querySelector('[data-slide-missing]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'بعدی' })).toBeEnabled();
  });
});
