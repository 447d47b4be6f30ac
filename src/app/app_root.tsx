/**
 * The root element tree: the provider scope, the app-wide scroll behaviour, right to left, an
 * error boundary and the app. It is drawn before the app's code has loaded: until then the
 * splash screen stands in for it, so the first paint needs nothing but React.
 */
import { Suspense, type ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';
import { AppSplashScreen } from '@/app/widgets/app_splash_screen';
import { ProviderScope, type ProviderContainer } from '@/lib/providers';

const scrollCss = 'html, body { overscroll-behavior: none; }';

/**
 * Drag scrolling with touch, mouse and pen is native in the browser; the one thing switched off
 * is the overscroll glow (and pull-to-refresh) of the page.
 */
function _AppScrollBehavior({ children }: { children: ReactNode }) {
  return (
    <>
      <style href="orvanta-scroll" precedence="default">
        {scrollCss}
      </style>
      {children}
    </>
  );
}

export interface AppRootProps {
  container: ProviderContainer;
  /** Whether the app opens on the splash screen (every location but a public link does at start). */
  opensOnSplash?: boolean;
  children: ReactNode;
}

export function AppRoot({ container, opensOnSplash = true, children }: AppRootProps) {
  return (
    <ProviderScope container={container}>
      <_AppScrollBehavior>
        <div dir="rtl" style={{ height: '100%' }}>
          <ErrorBoundary>
            <Suspense fallback={opensOnSplash ? <AppSplashScreen /> : null}>{children}</Suspense>
          </ErrorBoundary>
        </div>
      </_AppScrollBehavior>
    </ProviderScope>
  );
}
