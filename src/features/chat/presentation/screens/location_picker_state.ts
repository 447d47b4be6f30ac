/** The location picker's "my location" step and its answer; the map itself is the screen's. */
import { AppLogger } from '@/core/logging/app_logger';
import type { Coordinates, LocationPlatform } from '@/core/location/location_platform';
import { ScreenState } from '@/features/auth/presentation/screens/screen_state';

/**
 * Runs one attempt to bring the map to the device's position: permission first, then the location
 * service, then a position limited to 15 seconds. The platform, the map's movement and the
 * messages all come in through the ports, and the state itself holds a single flag telling whether
 * an attempt is running. The screen's answer is built apart from this, from the map's centre and
 * the typed label.
 */
const tag = 'LocationPicker';
export const positionTimeoutMs = 15_000;

export const LocationPickerTexts = {
  title: 'انتخاب موقعیت',
  myLocation: 'موقعیت من',
  labelHint: 'نام موقعیت (اختیاری)',
  cancel: 'انصراف',
  send: 'ارسال',
  permissionDenied: 'دسترسی به موقعیت داده نشد. از تنظیمات، اجازه دسترسی به موقعیت را بدهید.',
  serviceOff: 'خدمات مکانی خاموش است. لطفاً GPS را روشن کنید.',
  failed: 'خطا در دریافت موقعیت. لطفاً دوباره تلاش کنید.',
} as const;

export interface LocationPickerResult {
  readonly lat: number;
  readonly lng: number;
  readonly label: string | null;
}

/** The point under the centre pin, with the label when one was typed. */
export function pickerResult(center: Coordinates, label: string): LocationPickerResult {
  // A label of spaces alone counts as none: "  " becomes null, while " Home " becomes "Home".
  const trimmed = label.trim();
  return { lat: center.latitude, lng: center.longitude, label: trimmed === '' ? null : trimmed };
}

export interface LocationPickerPorts {
  readonly platform: LocationPlatform;
  moveTo(latitude: number, longitude: number, zoom: number): void;
  showMessage(text: string): void;
}

class PositionTimeout extends Error {
  override readonly name = 'TimeoutException';
}

/**
 * Losing the race does not cancel the work; it runs on and its late outcome is ignored. The timer
 * is cleared whichever side settles first.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionTimeout(`No position within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class LocationPickerState extends ScreenState<{ locating: boolean }> {
  constructor(private readonly ports: LocationPickerPorts) {
    super({ locating: false });
  }

  async goToCurrentPosition(): Promise<void> {
    // A second tap during an attempt does nothing. The flag is set before the first await, so two
    // attempts cannot overlap.
    if (this.snapshot.locating) return;
    this.update({ locating: true });
    const { platform } = this.ports;
    const say = (text: string) => {
      if (this.mounted) this.ports.showMessage(text);
    };
    try {
      let permission = await platform.checkPermission();
      if (permission === 'denied') permission = await platform.requestPermission();
      // Only "denied" leads to a request, made once; any other answer but "granted" ends here
      // without asking.
      if (permission !== 'granted') {
        say(LocationPickerTexts.permissionDenied);
        return;
      }
      if (!(await platform.isServiceEnabled())) {
        say(LocationPickerTexts.serviceOff);
        return;
      }
      // The platform gets the same limit, but the race ends the wait even if the platform overruns
      // it.
      const fix = await within(
        platform.currentPosition({ highAccuracy: true, timeoutMs: positionTimeoutMs }),
        positionTimeoutMs,
      );
      // The screen may have closed during the awaits, leaving no map to move.
      if (!this.mounted) return;
      this.ports.moveTo(fix.latitude, fix.longitude, 17);
      AppLogger.info(`موقعیت GPS دریافت شد: ${fix.latitude}, ${fix.longitude}`, { tag });
    } catch (error) {
      AppLogger.warn('دریافت موقعیت GPS ناموفق بود', {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      say(LocationPickerTexts.failed);
    } finally {
      // Also reached by the early returns; a flag left true would block every later attempt.
      this.update({ locating: false });
    }
  }
}
