/**
 * Hooks for the browser tests (loaded only in test builds): one location fix through the location
 * service, and the QR share sheet opened in the running app.
 */
import { runningContainer } from './root_state_test_access';
import { LocationService } from '@/core/location/location_service';
import { AppTheme } from '@/shared/theme/app_theme';
import { showQrShareSheet } from '@/shared/widgets/qr_share_sheet';

export async function locate(): Promise<{
  latitude: number | null;
  longitude: number | null;
  error: string | null;
}> {
  const result = await new LocationService().getCurrentLocation();
  return { latitude: result.latitude, longitude: result.longitude, error: result.error };
}

/** Opens the sheet without waiting for it to close. */
export function openQrSheet(name: string, url: string): void {
  void showQrShareSheet({ container: runningContainer(), theme: AppTheme.light() }, { name, url });
}
