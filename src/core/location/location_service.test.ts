/*
 * Runs the location service against a scripted platform and compares both the result and the
 * number of permission prompts, then checks how plugin error codes and permission states are
 * translated. A test builds its own platform from a script, so no answers or counts carry over
 * from one row to the next. The platform records prompts and position requests as the service
 * calls it, and the assertions read those records once the call has settled.
 */
import { describe, expect, it } from 'vitest';
import {
  LocationPlatformError,
  permissionOf,
  pluginFailure,
  type Coordinates,
  type LocationPermission,
  type LocationPlatform,
  type PositionRequest,
} from './location_platform';
import { LocationResult, LocationService } from './location_service';

/**
 * Passing an Error makes the matching call reject instead of answer. Left out, `service` counts as
 * on, `prompt` repeats `permission`, and `fix` falls back to a fixed position.
 */
interface Script {
  service?: boolean | Error;
  permission: LocationPermission;
  /** The answer at the prompt. */
  prompt?: LocationPermission;
  fix?: Coordinates | Error;
}

/**
 * A prompt does not change what `checkPermission` answers afterwards: it keeps returning the
 * scripted `permission`, even when the prompt granted access.
 */
class FakePlatform implements LocationPlatform {
  prompts = 0;
  requests: PositionRequest[] = [];
  constructor(private readonly script: Script) {}
  async isServiceEnabled(): Promise<boolean> {
    // `??` replaces a missing value but keeps a scripted `false`; with `||` the "service off" row
    // would run as if the service were on.
    const s = this.script.service ?? true;
    if (s instanceof Error) throw s;
    return s;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.script.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.prompts++;
    return this.script.prompt ?? this.script.permission;
  }
  async currentPosition(request: PositionRequest): Promise<Coordinates> {
    // Recorded before the scripted error is thrown, so a failed request is still listed.
    this.requests.push(request);
    const fix = this.script.fix ?? { latitude: 35.7, longitude: 51.4 };
    if (fix instanceof Error) throw fix;
    return fix;
  }
}

const tehran = { latitude: 35.6892, longitude: 51.389 };

describe('LocationService.getCurrentLocation', () => {
  // The last column is the expected number of prompts: 1 where the script starts at 'denied', 0
  // where the permission is already settled or the flow ends before asking.
  it.each<[string, Script, LocationResult, number]>([
    ['service off', { service: false, permission: 'granted' }, LocationResult.failure('serviceDisabled'), 0],
    [
      'refused at the prompt',
      { permission: 'denied', prompt: 'denied' },
      LocationResult.failure('permissionDenied'),
      1,
    ],
    [
      'refused for good at the prompt',
      { permission: 'denied', prompt: 'deniedForever' },
      LocationResult.failure('permissionDeniedForever'),
      1,
    ],
    [
      'refused for good before',
      { permission: 'deniedForever' },
      LocationResult.failure('permissionDeniedForever'),
      0,
    ],
    [
      'granted at the prompt',
      { permission: 'denied', prompt: 'granted', fix: tehran },
      LocationResult.position(35.6892, 51.389),
      1,
    ],
    ['granted before', { permission: 'granted', fix: tehran }, LocationResult.position(35.6892, 51.389), 0],
    [
      'no fix in time',
      { permission: 'granted', fix: new LocationPlatformError('timeout') },
      LocationResult.failure('timeout'),
      0,
    ],
    [
      'no fix at all',
      { permission: 'granted', fix: new LocationPlatformError('unavailable') },
      LocationResult.failure('unknown'),
      0,
    ],
    // Only the code counts, never the wording.
    [
      'a timeout in words only',
      { permission: 'granted', fix: new Error('TimeoutException after 10s') },
      LocationResult.failure('unknown'),
      0,
    ],
    [
      'a failing service check',
      { service: new Error('boom'), permission: 'granted' },
      LocationResult.failure('unknown'),
      0,
    ],
  ])('%s', async (_name, script, expected, prompts) => {
    const platform = new FakePlatform(script);
    // The service builds a new result for every call, so this compares fields, not identity. A
    // rejection would fail the row, which also holds the service to returning its failures.
    expect(await new LocationService(platform).getCurrentLocation()).toEqual(expected);
    expect(platform.prompts).toBe(prompts);
  });

  it('asks for a precise fix within 10 s, and prompts again on the next call after a refusal', async () => {
    const granted = new FakePlatform({ permission: 'granted' });
    await new LocationService(granted).getCurrentLocation();
    expect(granted.requests).toEqual([{ highAccuracy: true, timeoutMs: 10_000 }]);

    const refusing = new FakePlatform({ permission: 'denied', prompt: 'denied' });
    // One service instance takes both calls, so a refusal remembered inside it would show up as a
    // single prompt.
    const service = new LocationService(refusing);
    await service.getCurrentLocation();
    await service.getCurrentLocation();
    expect(refusing.prompts).toBe(2);
  });
});

describe('the Android plugin mapping', () => {
  it.each([
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 'timeout'],
    [{ code: 'OS-PLUG-GLOC-0007' }, 'serviceDisabled'],
    [{ code: 'OS-PLUG-GLOC-0003' }, 'permissionDenied'],
    [{ code: 'OS-PLUG-GLOC-0015' }, 'unknown'],
    [new Error('timeout'), 'unknown'],
    [null, 'unknown'],
  ])('%j gives %s', (error, code) => {
    expect(pluginFailure(error).code).toBe(code);
  });

  // The plugin's 'denied' is final, while its two prompt states can still be asked. The service
  // prompts on 'denied' alone, so the askable states have to map to that value.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('permission %s is %s', (state, permission) => {
    expect(permissionOf(state)).toBe(permission);
  });
});
