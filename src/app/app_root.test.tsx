/*
 * Checks what the root element draws while its child's code is still loading and after it arrives.
 * A lazy child whose promise the test resolves by hand keeps the suspense boundary on its fallback
 * for as long as needed. The splash lock is shared between tests, so it is reset after each one.
 */
import { CacheProvider } from '@emotion/react';
import { Box } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from './app_root';
import { SplashLock } from './widgets/splash_controller';
import { rtlEmotionCache } from '@/shared/theme/rtl_cache';
import { ProviderContainer, provider, useProvider } from '@/lib/providers';

const greeting = provider(() => 'سلام', { name: 'greeting' });

function Greeting() {
  // The margin is given on the left on purpose: the right-to-left cache must emit it as
  // margin-right, which the first test looks for in the style text.
  return <Box sx={{ marginLeft: '7px' }}>{useProvider(greeting)}</Box>;
}

function styleText(): string {
  return [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
}

/** A child whose code arrives when the test says so. */
function deferredChild() {
  // The promise executor runs synchronously, so arrive is assigned before deferredChild returns.
  let arrive!: () => void;
  const loaded = new Promise<{ default: typeof Greeting }>((resolve) => {
    arrive = () => resolve({ default: Greeting });
  });
  // The async act flushes the resolved promise and React's retry of the suspended child, so the
  // content is on screen once arrive is awaited.
  return { Child: lazy(() => loaded), arrive: () => act(async () => arrive()) };
}

describe('AppRoot', () => {
  afterEach(() => SplashLock.resetForTesting());

  it('shows the splash screen, holding the lock, until the app has loaded; then the app right to left', async () => {
    const { Child, arrive } = deferredChild();
    render(
      <AppRoot container={new ProviderContainer()}>
        <CacheProvider value={rtlEmotionCache()}>
          <Child />
        </CacheProvider>
      </AppRoot>,
    );
    expect(document.querySelector('[data-splash]')).not.toBeNull();
    expect(screen.getByText('v1.6.2+27')).toBeInTheDocument();
    // The fallback being drawn is what takes the lock; the public link test below, which has no
    // splash, expects it free.
    expect(SplashLock.isLocked).toBe(true);
    await arrive();
    const text = screen.getByText('سلام');
    expect(text.closest('[dir="rtl"]')).not.toBeNull();
    expect(document.querySelector('[data-splash]')).toBeNull();
    // The emotion RTL cache flips start/end properties of every style.
    expect(styleText()).toContain('margin-right:7px');
    expect(styleText()).not.toContain('margin-left:7px');
  });

  it('opens a public link without the splash screen or its lock', async () => {
    const { Child, arrive } = deferredChild();
    render(
      <AppRoot container={new ProviderContainer()} opensOnSplash={false}>
        <Child />
      </AppRoot>,
    );
    expect(document.querySelector('[data-splash]')).toBeNull();
    expect(SplashLock.isLocked).toBe(false);
    await arrive();
    expect(screen.getByText('سلام')).toBeInTheDocument();
  });
});
