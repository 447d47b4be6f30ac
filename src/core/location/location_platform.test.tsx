/*
 * Runs LocationService on the real browser platform over a scripted Navigator. The fake hands out
 * its answers one by one and records the options of each position request, so the tests can check
 * both the result and how often, and how, the browser was asked.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocationPlatform } from './location_platform';
import { LocationResult, LocationService } from './location_service';

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/** A browser whose permission state and position answers the test scripts. */
function browser(state: PermissionState, answers: Outcome[]) {
  const options: PositionOptions[] = [];
  // One object is returned by every query, so a change of its state is seen by the next permission
  // check.
  const permissions = { state };
  const nav = {
    permissions: { query: async () => permissions },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) {
        options.push(o);
        // Answers are used up in call order; a request beyond the end of the list throws at the
        // "in" test.
        const next = answers.shift()!;
        if ('coords' in next) {
          // Mimics a user who allows the prompt: a delivered position turns the state to granted.
          permissions.state = 'granted';
          ok(next as unknown as GeolocationPosition);
        } else {
          fail(next as GeolocationPositionError);
        }
      },
    },
  } as unknown as Navigator;
  return { platform: new BrowserLocationPlatform(nav), options, permissions };
}

describe('LocationService in the browser', () => {
  it('a refusal at the prompt is permissionDenied; a block is permissionDeniedForever without asking', async () => {
    // Code 1 is the browser's refusal. The state stays "prompt", which maps to denied and not to
    // deniedForever, and the single recorded request shows that no fix was tried afterwards.
    const refused = browser('prompt', [{ code: 1, message: 'User denied Geolocation' }]);
    expect(await new LocationService(refused.platform).getCurrentLocation()).toEqual(
      LocationResult.failure('permissionDenied'),
    );
    expect(refused.options).toHaveLength(1);

    const blocked = browser('denied', []);
    expect(await new LocationService(blocked.platform).getCurrentLocation()).toEqual(
      LocationResult.failure('permissionDeniedForever'),
    );
    expect(blocked.options).toHaveLength(0);
  });

  it('a granted page whose fix takes too long answers timeout', async () => {
    const slow = browser('granted', [{ code: 3, message: 'Timeout expired' }]);
    expect(await new LocationService(slow.platform).getCurrentLocation()).toEqual(
      LocationResult.failure('timeout'),
    );
    // Comparing the whole list also proves that there was just one request; maximumAge 0 rules out
    // a cached position.
    expect(slow.options).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);
  });

  it('the first fix after the prompt comes from a fresh precise request', async () => {
    // The first answer is consumed by the request that brings up the prompt, which accepts a
    // cached, coarse position. The result must be the second answer.
    const page = browser('prompt', [
      { coords: { latitude: 1, longitude: 2 } },
      { coords: { latitude: 35.7, longitude: 51.4 } },
    ]);
    expect(await new LocationService(page.platform).getCurrentLocation()).toEqual(
      LocationResult.position(35.7, 51.4),
    );
    expect(page.options[1]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });
});
