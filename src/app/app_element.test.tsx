/*
 * Renders the whole application element over in-memory preferences and history, then checks what
 * reaches the document: language, direction, title, theme colours, the overlay and back button
 * handling. A shared helper builds a container with its providers overridden and hands back both
 * that container and the rendered DOM, so a test can change a provider and look at the same page.
 * The back button is a plain object passed as a prop, which lets a test press it by calling the
 * function the app registered.
 */
import { CacheProvider } from '@emotion/react';
import { Dialog } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppElement } from './app_element';
import { GlobalOverlay } from './global_overlay';
import type { BackButtonSource } from '@/app/router/back_button';
import { routerHistoryProvider, routerPreloadProvider } from '@/app/router/app_router_provider';
import { MemoryHistoryPort } from '@/app/router/history_port';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import { ProviderContainer, ProviderScope } from '@/lib/providers';
import { ThemeMode, themeModeProvider } from '@/shared/theme/theme_mode';
import { rtlEmotionCache } from '@/shared/theme/rtl_cache';

/**
 * Never calls the listener it is given, and unsubscribing does nothing, so back presses play no
 * part in tests that use it.
 */
const noBackButton: BackButtonSource = { listen: () => () => undefined };

async function shown(backButton: BackButtonSource) {
  // The preferences store opens asynchronously, so it must be ready before the container is built:
  // the override takes the opened store itself, not a promise.
  const prefs = await SharedPreferences.open(new MemoryPreferencesBackend());
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      routerHistoryProvider.overrideWithValue(new MemoryHistoryPort('/')),
      routerPreloadProvider.overrideWithValue(false),
    ],
  });
  const { container: dom } = render(
    <ProviderScope container={container}>
      <CacheProvider value={rtlEmotionCache()}>
        <AppElement backButton={backButton} />
      </CacheProvider>
    </ProviderScope>,
  );
  return { container, dom };
}

/** A dialog that closes itself, shown inside the overlay. */
function SheetWithDialog() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p>sheet</p>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <p>dialog</p>
      </Dialog>
    </>
  );
}

describe('AppElement', () => {
  it('is Persian and right to left whatever the device says, and switches theme at once', async () => {
    // Start from the opposite values, so the checks below pass only if the element's mount effect
    // really overwrote them.
    document.documentElement.lang = 'en-US';
    document.documentElement.dir = 'ltr';
    const { container, dom } = await shown(noBackButton);
    expect(document.documentElement.lang).toBe('fa-IR');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.title).toBe('Orvanta');
    const frame = dom.querySelector('[data-page="splash"]') as HTMLElement;
    // This looks inside the page frame, so the direction set on the html element cannot satisfy
    // it; it takes the wrapper put around routed pages.
    expect(frame.querySelector('[dir="rtl"]')).not.toBeNull();
    // The first frame follows the system (light here).
    expect(frame.style.backgroundColor).toBe('rgb(255, 255, 255)');
    // The result of setMode is returned to act and awaited, so the rerender has finished before
    // the same frame element is read again.
    await act(() => container.read(themeModeProvider.notifier).setMode(ThemeMode.dark));
    expect(frame.style.backgroundColor).toBe('rgb(34, 34, 34)');
    // The one overlay sits above the routes.
    act(() => GlobalOverlay.show(() => <p>sheet</p>));
    expect(screen.getByText('sheet')).toBeInTheDocument();
    act(() => GlobalOverlay.dismiss());
  });
});

describe('the system back button', () => {
  it("closes what is on top first: the dialog, then the overlay under it; then it is the router's", async () => {
    // Filled when the app subscribes to the back button during the render below. The listener's
    // boolean result says whether something in the app took the press.
    let press: (() => boolean) | undefined;
    await shown({ listen: (onBack) => ((press = onBack), () => undefined) });
    act(() => GlobalOverlay.show(() => <SheetWithDialog />));
    await screen.findByText('dialog');
    // Pressing back changes React state, so it runs inside act. True means the dialog consumed the
    // press, and the next lines prove that the overlay beneath it survived.
    act(() => void expect(press!()).toBe(true));
    // The dialog leaves the DOM only after its closing transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByText('dialog')).toBeNull());
    expect(screen.getByText('sheet')).toBeInTheDocument();
    act(() => void expect(press!()).toBe(true));
    expect(screen.queryByText('sheet')).toBeNull();
    // Nothing open and nothing to pop: the app would be left.
    expect(press!()).toBe(false);
  });
});
