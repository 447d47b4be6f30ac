/**
 * The splash screen: the app's mark on a fixed light background while the splash lock holds
 * start-up. It has no controls.
 */
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { SplashController, SplashLock } from './splash_controller';
import { AppVersion } from '@/core/config/app_config';
import { useMaybeAppRouter, usePageRoute } from '@/shared/navigation/router_scope';
import { useContainer } from '@/lib/providers';
import { lightColorScheme } from '@/shared/theme/color_scheme';

const iconSize = 112;
export const splashVersionText = `v${AppVersion.name}+${AppVersion.buildNumber}`;

function AppSplashScreenView() {
  const theme = useTheme();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = usePageRoute();
  const isCurrent = useRef(true);
  isCurrent.current = route ? route.isCurrent : true;
  const [iconFailed, setIconFailed] = useState(false);

  useEffect(() => {
    const controller = new SplashController(container, {
      go: (location) => router?.go(location),
      isCurrent: () => isCurrent.current,
    });
    controller.start();
    return () => controller.dispose();
  }, [container, router]);

  // The background stays light in the dark theme too, so the mark keeps the light scheme's colour.
  const primary = lightColorScheme.primary;
  return (
    <div
      data-splash=""
      style={{
        height: '100%',
        backgroundColor: '#f4f3f1',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
      }}
    >
      {iconFailed ? (
        <MapOutlinedIcon style={{ fontSize: iconSize, color: primary }} aria-hidden />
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
      <span
        style={{
          fontFamily: theme.textTheme.headlineMedium.fontFamily,
          fontSize: 28,
          fontWeight: 700,
          color: primary,
        }}
      >
        Orvanta
      </span>
      <CircularProgress size={28} sx={{ color: primary }} aria-label="در حال بارگذاری" />
      <span
        style={{ fontFamily: theme.textTheme.bodySmall.fontFamily, fontSize: 12, color: '#69655f' }}
        dir="ltr"
      >
        {splashVersionText}
      </span>
    </div>
  );
}

/** `AppSplashScreen.isLocked`: the process-wide splash lock. */
export const AppSplashScreen = Object.defineProperty(AppSplashScreenView, 'isLocked', {
  get: () => SplashLock.isLocked,
}) as typeof AppSplashScreenView & { readonly isLocked: boolean };
