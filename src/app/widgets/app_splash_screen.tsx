/**
 * The splash screen: the app's mark on a fixed light background while the splash lock holds
 * start-up. It has no controls. It is the first thing drawn, before the toolkit and the rest of
 * the app have loaded, so it is plain elements with inline styles; once the app is there the
 * router's splash page takes over the same cycle.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { SplashController, SplashLock, type SplashAuthSource, type SplashHost } from './splash_controller';
import { AppVersion } from '@/core/config/app_config';
import { useMaybeAppRouter, usePageRoute } from '@/shared/navigation/router_scope';
import { useContainer, type ProviderContainer } from '@/lib/providers';
import { lightColorScheme } from '@/shared/theme/color_scheme';
import { appFontFamily } from '@/shared/theme/text_theme';

const iconSize = 112;
export const splashVersionText = `v${AppVersion.name}+${AppVersion.buildNumber}`;
export const splashBackground = '#f4f3f1';

/** The authentication state for splash screens drawn by the app (none before its code loads). */
export const SplashAuthContext = createContext<SplashAuthSource | null>(null);

/** The cycle of a splash screen that just went away, for one that takes its place in the same update. */
let leaving: SplashController | null = null;

/** Whether the page's own markup drew the splash before the scripts ran (see index.html). */
let drawnByPage = false;

/** The page drew the splash itself: the first splash screen counts its time from the page's first paint. */
export function noteSplashDrawnByPage(): void {
  drawnByPage = true;
}

function takeTimeShownByPage(): number {
  if (!drawnByPage) return 0;
  drawnByPage = false;
  const paint = globalThis.performance?.getEntriesByName?.('first-contentful-paint')[0];
  return paint ? performance.now() - paint.startTime : 0;
}

function useSplashCycle(container: ProviderContainer, host: SplashHost, auth: SplashAuthSource | null) {
  useEffect(() => {
    let controller: SplashController;
    if (leaving && !leaving.released) {
      controller = leaving;
      leaving = null;
      controller.takeOver(host, auth);
    } else {
      controller = new SplashController(container, host, auth);
      controller.start(takeTimeShownByPage());
    }
    return () => {
      leaving = controller;
      // Nothing took it over within this update: the cycle ends with its screen.
      queueMicrotask(() => {
        if (leaving !== controller) return;
        leaving = null;
        controller.dispose();
      });
    };
  }, [container, host, auth]);
}

const spinnerSize = 28;
const spinnerPeriodMs = 1400;
// The toolkit's indeterminate ring: a turning arc that grows and shrinks.
const spinnerCss = `
@keyframes splash-rotate { 100% { transform: rotate(360deg); } }
@keyframes splash-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}`;

function Spinner({ color }: { color: string }) {
  // The splash is drawn twice at start; the ring keeps turning from where it was.
  const [delay] = useState(() => `-${Math.round(performance.now() % spinnerPeriodMs)}ms`);
  return (
    <span
      role="progressbar"
      aria-label="در حال بارگذاری"
      style={{
        display: 'inline-block',
        width: spinnerSize,
        height: spinnerSize,
        animation: `splash-rotate ${spinnerPeriodMs}ms linear infinite`,
        animationDelay: delay,
      }}
    >
      <style>{spinnerCss}</style>
      <svg viewBox="22 22 44 44" width={spinnerSize} height={spinnerSize} style={{ display: 'block' }}>
        <circle
          cx="44"
          cy="44"
          r="20.2"
          fill="none"
          stroke={color}
          strokeWidth="3.6"
          style={{
            animation: `splash-dash ${spinnerPeriodMs}ms ease-in-out infinite`,
            animationDelay: delay,
          }}
        />
      </svg>
    </span>
  );
}

/** The outlined map icon, for a mark that cannot be loaded. */
function MapOutlinedMark({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={iconSize} height={iconSize} fill={color} aria-hidden data-splash-icon="">
      <path d="m20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5M10 5.47l4 1.4v11.66l-4-1.4zm-5 .99 3-1.01v11.7l-3 1.16zm14 11.08-3 1.01V6.86l3-1.16z" />
    </svg>
  );
}

function AppSplashScreenView() {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = usePageRoute();
  const auth = useContext(SplashAuthContext);
  const isCurrent = useRef(true);
  isCurrent.current = route ? route.isCurrent : true;
  const [iconFailed, setIconFailed] = useState(false);
  const [host] = useState<SplashHost>(() => ({
    go: (location) => router?.go(location),
    isCurrent: () => isCurrent.current,
    prepare: (location) => router?.prepare(location),
  }));
  useSplashCycle(container, host, auth);

  // The background stays light in the dark theme too, so the mark keeps the light scheme's colour.
  const primary = lightColorScheme.primary;
  return (
    <div
      data-splash=""
      style={{
        height: '100%',
        minHeight: '100dvh',
        backgroundColor: splashBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        fontFamily: `${appFontFamily}, sans-serif`,
      }}
    >
      {iconFailed ? (
        <MapOutlinedMark color={primary} />
      ) : (
        <img
          src={`${import.meta.env.BASE_URL}assets/icon/app_icon.png`}
          alt=""
          width={iconSize}
          height={iconSize}
          onError={() => setIconFailed(true)}
          style={{ borderRadius: 24 }}
        />
      )}
      <span style={{ fontSize: 28, fontWeight: 700, color: primary }}>Orvanta</span>
      <Spinner color={primary} />
      <span style={{ fontSize: 12, color: '#69655f' }} dir="ltr">
        {splashVersionText}
      </span>
    </div>
  );
}

/** `AppSplashScreen.isLocked`: the process-wide splash lock. */
export const AppSplashScreen = Object.defineProperty(AppSplashScreenView, 'isLocked', {
  get: () => SplashLock.isLocked,
}) as typeof AppSplashScreenView & { readonly isLocked: boolean };
