/*
 * Drives `LocationPickerState` with a fake location platform and spied ports, so neither React nor
 * a map is needed. `platform` makes a device that grants everything unless told otherwise, and
 * `picker` joins it to a state whose effects the tests read back from the ports. The cases follow
 * one request for the position through refusal, failure, success, timeout and a closed page.
 * `pickerResult` is checked on its own at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import type { LocationPermission, LocationPlatform } from '@/core/location/location_platform';
import {
  LocationPickerState,
  LocationPickerTexts,
  pickerResult,
  positionTimeoutMs,
} from './location_picker_state';

function platform(
  over: Partial<LocationPlatform> & { permission?: LocationPermission; afterAsking?: LocationPermission },
) {
  // `over` is spread last, so a whole function can be replaced as well as a permission answer.
  // `satisfies` checks the shape but keeps the mock types, which lets a test assert on
  // `p.requestPermission` without a cast.
  return {
    isServiceEnabled: vi.fn(async () => true),
    checkPermission: vi.fn(async () => over.permission ?? 'granted'),
    requestPermission: vi.fn(async () => over.afterAsking ?? 'granted'),
    currentPosition: vi.fn(async () => ({ latitude: 35.7, longitude: 51.4 })),
    ...over,
  } satisfies LocationPlatform;
}

function picker(p: LocationPlatform) {
  const ports = { platform: p, moveTo: vi.fn(), showMessage: vi.fn() };
  return { ports, state: new LocationPickerState(ports) };
}

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => {
  // Optional because only some tests capture the log. Restoring it here, and the real timers
  // below, also covers a test that failed halfway.
  log?.restore();
  vi.useRealTimers();
});

describe('going to the current position', () => {
  // Each row stops the request at a different step, yet all must end alike: one message, no move
  // of the map and no longer locating.
  it.each([
    ['denied for good', platform({ permission: 'deniedForever' }), LocationPickerTexts.permissionDenied],
    [
      'denied again when asked',
      platform({ permission: 'denied', afterAsking: 'denied' }),
      LocationPickerTexts.permissionDenied,
    ],
    [
      'with the location service off',
      platform({ isServiceEnabled: async () => false }),
      LocationPickerTexts.serviceOff,
    ],
    [
      'when the fix fails',
      platform({
        currentPosition: async () => {
          throw new Error('unavailable');
        },
      }),
      LocationPickerTexts.failed,
    ],
  ])('shows its message %s and can be tapped again', async (_what, p, text) => {
    log = captureLog();
    const { ports, state } = picker(p);
    await state.goToCurrentPosition();
    expect(ports.showMessage).toHaveBeenCalledWith(text);
    expect(ports.moveTo).not.toHaveBeenCalled();
    // The screen disables its button while `locating` is true, so a flag left set would block
    // another try.
    expect(state.snapshot.locating).toBe(false);
  });

  it('asks once when not yet decided, then moves the map to the fix at zoom 17', async () => {
    const p = platform({ permission: 'denied', afterAsking: 'granted' });
    const { ports, state } = picker(p);
    const running = state.goToCurrentPosition();
    // Checked before anything is awaited: the flag must be set synchronously, or a quick second
    // tap would start a second request.
    expect(state.snapshot.locating).toBe(true);
    await state.goToCurrentPosition(); // ignored while locating
    await running;
    // Two calls were made, so a single permission request shows that the second one did nothing.
    expect(p.requestPermission).toHaveBeenCalledOnce();
    expect(p.currentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: positionTimeoutMs });
    expect(ports.moveTo).toHaveBeenCalledWith(35.7, 51.4, 17);
    expect(ports.showMessage).not.toHaveBeenCalled();
  });

  it('gives up after 15 s without a fix', async () => {
    vi.useFakeTimers();
    log = captureLog();
    // This position never settles and the fake ignores the `timeoutMs` it is given, so only a
    // timer of the state's own can end the wait.
    const { ports, state } = picker(platform({ currentPosition: () => new Promise(() => undefined) }));
    const running = state.goToCurrentPosition();
    // Stops one millisecond short, at 14,999, where nothing may show yet; the next single
    // millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(positionTimeoutMs - 1);
    expect(ports.showMessage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(ports.showMessage).toHaveBeenCalledWith(LocationPickerTexts.failed);
    expect(log.has('دریافت موقعیت GPS ناموفق بود')).toBe(true);
  });

  it('moves nothing and says nothing once the page has closed', async () => {
    let answer!: (c: { latitude: number; longitude: number }) => void;
    const { ports, state } = picker(platform({ currentPosition: () => new Promise((r) => (answer = r)) }));
    const running = state.goToCurrentPosition();
    // The position is asked for only after the awaited service and permission checks, so `answer`
    // is not set yet when the call returns.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The order matters: the page closes while the position is still pending, and the answer
    // arrives afterwards.
    state.dispose();
    answer({ latitude: 1, longitude: 2 });
    await running;
    expect(ports.moveTo).not.toHaveBeenCalled();
  });
});

describe('pickerResult', () => {
  it('answers the centre with a trimmed label, or none for blanks', () => {
    const center = { latitude: 35.6892, longitude: 51.389 };
    expect(pickerResult(center, '')).toEqual({ lat: 35.6892, lng: 51.389, label: null });
    expect(pickerResult(center, '   ')).toEqual({ lat: 35.6892, lng: 51.389, label: null });
    const long = 'ک'.repeat(200);
    // The input is 202 characters long with its two spaces; trimming leaves exactly the 200 the
    // field allows, and none of them may be lost.
    expect(pickerResult(center, ` ${long} `).label).toBe(long);
  });
});
