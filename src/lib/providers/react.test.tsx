/*
 * Checks the hooks against a real container and rendered components: a write through a notifier
 * must reach the screen, and unmounting must let go of what was watched. Writes run inside `act`,
 * so React has finished rendering before the next expectation.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  ProviderContainer,
  ProviderScope,
  provider,
  stateProvider,
  useProvider,
  useProviderListener,
  useProviderSelect,
} from './index';

describe('React hooks', () => {
  it('re-renders on change and releases auto-dispose providers on unmount', async () => {
    const count = stateProvider(() => 0);
    const disposed = vi.fn();
    const label = provider(
      (ref) => {
        ref.onDispose(disposed);
        return `count ${ref.watch(count)}`;
      },
      { autoDispose: true },
    );
    const heard = vi.fn();
    function View() {
      useProviderListener(count, heard);
      return <p>{useProvider(label)}</p>;
    }
    // In development StrictMode runs effects, cleans them up and runs them again, so the
    // subscriptions must survive being closed and reopened.
    const container = new ProviderContainer();
    const { unmount } = render(
      <StrictMode>
        <ProviderScope container={container}>
          <View />
        </ProviderScope>
      </StrictMode>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();
    act(() => {
      container.read(count.notifier).state = 3;
    });
    expect(screen.getByText('count 3')).toBeInTheDocument();
    expect(heard).toHaveBeenLastCalledWith(0, 3);
    unmount();
    // Disposal is looked for one timer turn after the unmount, not at once, which leaves room for
    // work queued by the closing subscriptions.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.exists(label)).toBe(false);
    expect(disposed).toHaveBeenCalled();
  });

  it('re-renders a selection only when the selected part changes', () => {
    const point = stateProvider(() => ({ x: 0, y: 0 }));
    let renders = 0;
    function View() {
      renders++;
      return <p>{`x ${useProviderSelect(point, (p) => p.x)}`}</p>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    const before = renders;
    act(() => {
      container.read(point.notifier).state = { x: 0, y: 5 };
    });
    // The new object has another identity, but `x` is still 0, so the selected snapshot is
    // unchanged.
    expect(renders).toBe(before);
    act(() => {
      container.read(point.notifier).state = { x: 2, y: 5 };
    });
    expect(screen.getByText('x 2')).toBeInTheDocument();
    // Exact only because this test renders without StrictMode, which would call `View` twice.
    expect(renders).toBe(before + 1);
  });
});
