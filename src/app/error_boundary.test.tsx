/*
 * Drives the error boundary along its separate roads: a component that throws while rendering, a
 * script error and an unhandled rejection dispatched on window. Log lines are captured into an
 * array, and assertions are made on the joined text. The window handlers are module-wide state, so
 * each test ends by removing them; otherwise the next setup would only warn and install nothing.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { AppLogger } from '@/core/logging/app_logger';

const failureText = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

function Broken(): never {
  throw new Error('render exploded');
}

describe('ErrorBoundary', () => {
  let logged: string[];
  let restore: () => void;

  beforeEach(() => {
    logged = [];
    // The capture returns its own undo function, which afterEach calls to end it.
    restore = AppLogger.captureForTesting((line) => logged.push(line));
  });

  afterEach(() => {
    restore();
    ErrorBoundary.resetForTesting();
  });

  it('shows the minimal error screen in place of a subtree that fails to render, and logs it', () => {
    // React reports the caught error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <p>still here</p>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(failureText);
    expect(screen.getByText('still here')).toBeInTheDocument();
    const text = logged.join('\n');
    expect(text).toContain('[ErrorBoundary] Widget build error');
    expect(text).toContain('render exploded');
    // The first stack frame must name the component that threw, so the log points at the source of
    // the failure.
    expect(text).toMatch(/#0 {3}Broken/);
  });

  it('installs the window handlers once; a second setup only warns', () => {
    // The spy still calls through, so the handlers are really installed. Its call list shows a
    // single pair of registrations after two setups.
    const add = vi.spyOn(window, 'addEventListener');
    ErrorBoundary.setup();
    ErrorBoundary.setup();
    expect(add.mock.calls.map((c) => c[0])).toEqual(['error', 'unhandledrejection']);
    expect(logged.join('\n')).toContain('[ErrorBoundary] ErrorBoundary already initialized');
    expect(logged.filter((l) => l.includes('already initialized'))).toHaveLength(1);
  });

  it('logs a script error with the file that raised it and leaves the browser its own report', () => {
    ErrorBoundary.setup();
    // The file name carries a path and a query to exercise the trimming: cutting at the question
    // mark and then after the last slash leaves index-abc.js. The event is cancelable, so
    // defaultPrevented staying false shows that the handler did not cancel it.
    const event = new ErrorEvent('error', {
      error: new TypeError('x is undefined'),
      message: 'x is undefined',
      filename: 'https://app.example/assets/index-abc.js?v=1',
      cancelable: true,
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    const text = logged.join('\n');
    expect(text).toContain('[ErrorBoundary] UI framework reported an error in index-abc.js');
    expect(text).toContain('TypeError: x is undefined');
  });

  it('logs an unhandled rejection and reports it handled so the page goes on', () => {
    ErrorBoundary.setup();
    const event = new Event('unhandledrejection', { cancelable: true });
    // The handler reads just the reason and calls preventDefault, so a plain cancelable event with
    // a reason defined on it is enough.
    Object.defineProperty(event, 'reason', { value: new Error('socket gone') });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const text = logged.join('\n');
    expect(text).toContain('[ErrorBoundary] Uncaught async error');
    expect(text).toContain('socket gone');
  });
});
