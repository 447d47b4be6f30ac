/**
 * The app's last line of defence: a React error boundary for components that fail to render,
 * and window handlers for script errors and unhandled promise rejections. Everything is logged;
 * the page goes on.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppLogger } from '@/core/logging/app_logger';

const tag = 'ErrorBoundary';

interface HandlerTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

let installed: {
  target: HandlerTarget;
  onError: (e: Event) => void;
  onRejection: (e: Event) => void;
} | null = null;

/** The script that raised the error, by file name only (no path, query or fragment). */
function reportingLibrary(event: Event): string {
  const filename = (event as ErrorEvent).filename;
  if (!filename) return 'unknown';
  const bare = filename.split(/[?#]/, 1)[0];
  return bare.slice(bare.lastIndexOf('/') + 1) || 'unknown';
}

function onWindowError(event: Event): void {
  const e = event as ErrorEvent;
  // Resource load failures do not bubble, so only script errors reach this listener.
  const error: unknown = e.error ?? e.message;
  AppLogger.error(`UI framework reported an error in ${reportingLibrary(event)}`, {
    tag,
    error,
    stackTrace: error instanceof Error ? error.stack : undefined,
  });
  // The browser's own report stays: it is what developer tools and the browser tests see.
}

function onUnhandledRejection(event: Event): void {
  const reason: unknown = (event as PromiseRejectionEvent).reason;
  AppLogger.error('Uncaught async error', {
    tag,
    error: reason,
    stackTrace: reason instanceof Error ? reason.stack : undefined,
  });
  // Handled: the page goes on, and the log line above is the report.
  event.preventDefault();
}

interface BoundaryProps {
  children?: ReactNode;
  /** Shown in place of the failed subtree; the minimal error screen by default. */
  fallback?: ReactNode;
  /**
   * Draw the subtree again when the device comes back online: a screen whose code could not be
   * fetched offline gets another try instead of staying an error for good.
   */
  retryWhenOnline?: boolean;
}

export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  #onOnline = () => this.setState({ failed: false });

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    AppLogger.error('Widget build error', {
      tag,
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }

  override componentDidUpdate(): void {
    if (!this.props.retryWhenOnline || typeof window === 'undefined') return;
    if (this.state.failed) window.addEventListener('online', this.#onOnline);
    else window.removeEventListener('online', this.#onOnline);
  }

  override componentWillUnmount(): void {
    if (typeof window !== 'undefined') window.removeEventListener('online', this.#onOnline);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? <AppErrorScreenMinimal />;
    return this.props.children;
  }

  /** Installs the window handlers once per page. */
  static setup(target: HandlerTarget = window): void {
    if (installed) {
      AppLogger.warn('ErrorBoundary already initialized', { tag });
      return;
    }
    installed = { target, onError: onWindowError, onRejection: onUnhandledRejection };
    target.addEventListener('error', onWindowError);
    target.addEventListener('unhandledrejection', onUnhandledRejection);
    AppLogger.info('Global error boundary initialized', { tag });
  }

  static get isInstalled(): boolean {
    return installed !== null;
  }

  /** Test hook: removes the handlers so a test can install them again. */
  static resetForTesting(): void {
    if (!installed) return;
    installed.target.removeEventListener('error', installed.onError);
    installed.target.removeEventListener('unhandledrejection', installed.onRejection);
    installed = null;
  }
}

/** Depends on nothing (no theme, router or providers), so it renders whatever else broke. */
export function AppErrorScreenMinimal() {
  return (
    <div
      dir="rtl"
      lang="fa-IR"
      role="alert"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        fontFamily: 'Vazirmatn, sans-serif',
        background: '#ffffff',
        color: '#1b1b1f',
      }}
    >
      خطایی رخ داد. لطفاً دوباره تلاش کنید.
    </div>
  );
}
