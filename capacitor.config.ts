/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell around the built web app (`npm run android:sync` builds `dist/` and copies
 * it into android/). Clear-text HTTP and mixed content for the http dev backend are allowed by
 * the debug build only (android/app/src/debug/ and MainActivity), never by this file.
 */
const config: CapacitorConfig = {
  appId: 'ir.orvanta.app',
  appName: 'اروانتا',
  webDir: 'dist',
  // The tile server asks its clients to name themselves: the web view's requests end with the package id.
  appendUserAgent: 'ir.orvanta.app',
  // The splash screen's background, so nothing white flashes before the first frame.
  backgroundColor: '#f4f3f1',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    // Only the app itself loads in its web view; other pages open in the in-app browser or another app.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DEFAULT',
    },
    LocalNotifications: {
      smallIcon: 'ic_notification',
    },
  },
};

export default config;
