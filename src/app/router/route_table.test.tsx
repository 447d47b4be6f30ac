/*
 * Drives `lazyScreen` with hand-made loaders in place of real screen modules, so each test decides
 * when code arrives or fails. The first goes through a failed load, the error boundary and a retry
 * on the `online` event. The other two use a visible Suspense fallback as a probe: were the screen
 * to suspend, the fallback text would be drawn.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { ErrorBoundary } from '@/app/error_boundary';
import { lazyScreen } from './route_table';

describe('lazily loaded screens', () => {
  it('show the error screen when their code cannot be fetched, and load again once back online', async () => {
    const restoreLog = AppLogger.captureForTesting(() => {});
    let offline = true;
    let attempts = 0;
    const { Screen } = lazyScreen(async () => {
      attempts++;
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return { Hello: () => <p>صفحه آماده است</p> };
    }, 'Hello');
    render(
      <ErrorBoundary retryWhenOnline>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByText('خطایی رخ داد. لطفاً دوباره تلاش کنید.')).toBeInTheDocument();
    // Taken as a baseline, not a fixed number, because React may draw a failing component again
    // before the boundary shows its error. What counts is that going online adds exactly one load.
    const failedAttempts = attempts;
    offline = false;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('صفحه آماده است')).toBeInTheDocument();
    expect(attempts).toBe(failedAttempts + 1);
    restoreLog();
  });

  it('draw a screen loaded ahead at once, without suspending', async () => {
    const { Screen, preload } = lazyScreen(async () => ({ Hello: () => <p>صفحه آماده است</p> }), 'Hello');
    await preload();
    render(
      <Suspense fallback={<p>در حال بارگذاری</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('صفحه آماده است')).toBeInTheDocument();
  });

  it('draw a screen whose code comes after the first drawing as soon as it comes, never suspending', async () => {
    // Set only when the loader runs, which the first drawing brings about, so `arrive` must not be
    // called before `render`.
    let arrive!: (module: { Hello: () => ReactNode }) => void;
    const { Screen } = lazyScreen(
      () => new Promise<{ Hello: () => ReactNode }>((resolve) => (arrive = resolve)),
      'Hello',
    );
    render(
      <Suspense fallback={<p>در حال بارگذاری</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.queryByText('در حال بارگذاری')).toBeNull();
    await act(async () => arrive({ Hello: () => <p>صفحه آماده است</p> }));
    expect(screen.getByText('صفحه آماده است')).toBeInTheDocument();
    expect(screen.queryByText('در حال بارگذاری')).toBeNull();
  });
});
