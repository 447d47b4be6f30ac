/*
 * Covers the update check from the version strings up to the address that opens. The pure
 * functions are tested with tables, and the data source with an axios client whose adapter returns
 * a fixed body. checkForUpdate runs against the shared dev backend, whose version answer the tests
 * change and put back. performUpdate runs with a fake launcher that records addresses, so nothing
 * really opens, and with captured logs.
 */
import axios from 'axios';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppVersion } from '@/core/config/app_config';
import type { StoreSource } from '@/core/config/store_source';
import { captureLog } from '@/core/logging/log_capture';
import { sharedTestBackend } from '@/core/session/session_test_support';
import type { ExternalLauncher } from '@/core/webview/external_launcher';
import { backendContainer } from '@/features/auth/auth_test_support';
import type { ProviderContainer } from '@/lib/providers';
import { AppVersionInfo } from '../../domain/entities/app_version_info';
import {
  UpdateRemoteDataSource,
  updateRemoteDataSourceProvider,
} from '../datasources/update_remote_datasource';
import { VersionFormatError } from '../models/app_version_info_json';
import {
  AppInfoVersionReader,
  BuildConstantVersionReader,
  versionNameOf,
} from '../platform/installed_version';
import { _compareSemver, UpdateRepositoryImpl, updateStatusOf } from './update_repository_impl';

describe('version comparison', () => {
  // The third number is the sign of the comparison. Pieces compare as numbers, so 10 is above 9,
  // and missing pieces count as 0, so 1.6 equals 1.6.0. The piece "3-beta" is not a plain integer
  // and counts as 0, which makes 1.6.3-beta equal to 1.6.0; the empty piece in "1..2" counts as 0
  // too.
  it.each([
    ['1.6.10', '1.6.9', 1],
    ['1.6.2', '1.6.10', -1],
    ['1.6', '1.6.0', 0],
    ['1.6.3-beta', '1.6.0', 0],
    ['2', '1.99.99', 1],
    ['1..2', '1.0.2', 0],
    ['', '0', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(_compareSemver(a, b)).toBe(expected);
  });

  // The minimum is checked before the latest version: with a minimum of 1.6.3 the update is
  // required although the latest, 1.0.0, is older than the installed 1.6.2. The beta row is up to
  // date because 1.6.3-beta reads as 1.6.0.
  it.each([
    ['1.6.2', '1.6.10', '1.0.0', 'optional'],
    ['1.6.2', '1.0.0', '1.6.3', 'required'],
    ['1.6.2', '1.6.2', '1.0.0', 'upToDate'],
    ['1.6.2', '1.6.3-beta', '1.0.0', 'upToDate'],
    ['1.6.2', '0.0.0', '0.0.0', 'upToDate'],
  ])('installed %s, latest %s, minimum %s: %s', (installed, version, minimumVersion, status) => {
    expect(updateStatusOf(installed, new AppVersionInfo({ version, minimumVersion }))).toBe(status);
  });
});

describe('the installed version', () => {
  // The last row needs the trim before the split: with its leading space kept, the first piece
  // would be empty instead of 1.7.0.
  it.each([
    ['1.6.2', '1.6.2'],
    ['1.6.2+27', '1.6.2'],
    [' 1.7.0 (31)', '1.7.0'],
  ])('%j is read as %s', async (raw, name) => {
    expect(versionNameOf(raw)).toBe(name);
    expect(await new AppInfoVersionReader(async () => ({ version: raw })).versionName()).toBe(name);
  });

  it('comes from the build constant in the browser', async () => {
    expect(await new BuildConstantVersionReader().versionName()).toBe(AppVersion.name);
  });
});

/** A data source whose client answers every request with this body. */
function answering(body: unknown) {
  return new UpdateRemoteDataSource(
    axios.create({
      // The adapter stands in for the network, so the body reaches the data source with status 200
      // and no request is sent.
      adapter: async (config) => ({ data: body, status: 200, statusText: 'OK', headers: {}, config }),
    }),
  );
}

describe('UpdateRemoteDataSource', () => {
  // The first two rows count as empty. In the others the object under "data" is an array, or the
  // body is an array, or the fields lack their wrapper.
  it.each([
    [null, 'Empty response from /version'],
    ['', 'Empty response from /version'],
    [{ data: [] }, 'Invalid response shape from /version'],
    [[{ version: '1.7.0' }], 'Invalid response shape from /version'],
    [{ version: '1.7.0' }, 'Invalid response shape from /version'],
  ])('refuses the body %j', async (body, message) => {
    await expect(answering(body).fetchLatest()).rejects.toThrow(message);
  });

  it('reads missing and null fields as their defaults, and an odd date as none', async () => {
    const info = await answering({
      data: { commit: null, buildDate: 'yesterday', releaseNotes: null },
    }).fetchLatest();
    // Equality with a default instance checks all compared fields at once; the next expectation
    // pins some of the default values themselves.
    expect(info.equals(new AppVersionInfo())).toBe(true);
    expect(info).toMatchObject({
      version: '0.0.0',
      minimumVersion: '0.0.0',
      bazaarUrl: '',
      platform: 'android',
    });
  });

  // The buildDate row marks the difference from the test above: a text that is no date reads as
  // none, but a value that is no text fails.
  it.each([{ version: 1.7 }, { buildDate: { at: 1 } }, { minimumVersion: true }])(
    'fails on a field of the wrong type: %j',
    async (data) => {
      await expect(answering({ data }).fetchLatest()).rejects.toThrow(VersionFormatError);
    },
  );
});

describe('UpdateRepositoryImpl against the dev backend', () => {
  const backend = sharedTestBackend();
  let container: ProviderContainer;
  beforeAll(async () => {
    container = await backendContainer(backend);
  });
  // The backend outlives each test, so the fields that the tests change go back to the values that
  // the first check expects.
  afterEach(() => backend.setVersion({ version: '1.6.2', minimumVersion: '1.0.0', releaseNotes: null }));

  // Only the installed version varies. The store, launcher and origin are required by the
  // constructor, but checkForUpdate doesn't use them.
  const repository = (installed: string) =>
    new UpdateRepositoryImpl({
      remote: container.read(updateRemoteDataSourceProvider),
      versionReader: { versionName: async () => installed },
      store: 'direct',
      launcher: new FakeLauncher(),
      websiteOrigin: 'https://orvanta.ir',
    });

  it('finds the installed version current, then outdated, then below the minimum', async () => {
    const current = await repository('1.6.2').checkForUpdate();
    expect(current.status).toBe('upToDate');
    expect(current.currentVersion).toBe('1.6.2');
    expect(current.latest.buildDate).toBeInstanceOf(Date);

    // 1.6.10 is newer than 1.6.2 by number, though it would sort before it as text.
    backend.setVersion({ version: '1.6.10', releaseNotes: 'رفع اشکال' });
    const optional = await repository('1.6.2').checkForUpdate();
    expect(optional.status).toBe('optional');
    expect(optional.latest).toMatchObject({ version: '1.6.10', releaseNotes: 'رفع اشکال' });

    backend.setVersion({ minimumVersion: '1.6.3' });
    expect((await repository('1.6.2').checkForUpdate()).status).toBe('required');
  });

  // checkForUpdate catches nothing, unlike performUpdate, which turns a launcher failure into
  // false.
  it('passes a failed request on', async () => {
    backend.addFault({ method: 'GET', path: '/version', status: 500 });
    await expect(repository('1.6.2').checkForUpdate()).rejects.toBeTruthy();
  });
});

/**
 * Records each address it is asked to open, or throws when fail is set. The class stands below its
 * first use, which works because the test bodies run only after the whole module has been
 * evaluated.
 */
class FakeLauncher implements ExternalLauncher {
  opened: string[] = [];
  fail = false;
  async open(url: string): Promise<boolean> {
    if (this.fail) throw new Error('no activity');
    this.opened.push(url);
    return true;
  }
}

describe('UpdateRepositoryImpl.performUpdate', () => {
  const download = 'https://orvanta.ir/#download';
  // Each row gives the store, the version fields, the addresses expected to open, the answer, and
  // whether a refusal is logged. A direct install ignores the store address and opens the download
  // page. An empty store address opens nothing, answers false and logs no refusal. Both https and
  // the store's own scheme open as given.
  it.each<[StoreSource, Partial<AppVersionInfo>, string[], boolean, boolean]>([
    ['direct', { bazaarUrl: 'bazaar://details?id=ir.orvanta.app' }, [download], true, false],
    ['bazaar', { bazaarUrl: '' }, [], false, false],
    [
      'bazaar',
      { bazaarUrl: 'bazaar://details?id=ir.orvanta.app' },
      ['bazaar://details?id=ir.orvanta.app'],
      true,
      false,
    ],
    [
      'bazaar',
      { bazaarUrl: 'https://cafebazaar.ir/app/ir.orvanta.app' },
      ['https://cafebazaar.ir/app/ir.orvanta.app'],
      true,
      false,
    ],
    [
      'myket',
      { myketUrl: 'myket://details?id=ir.orvanta.app' },
      ['myket://details?id=ir.orvanta.app'],
      true,
      false,
    ],
    // A store address of another kind never opens; the download page does instead.
    ['bazaar', { bazaarUrl: 'http://cafebazaar.ir/app/x' }, [download], true, true],
    ['bazaar', { bazaarUrl: 'intent://details#Intent;scheme=market;end' }, [download], true, true],
    ['myket', { myketUrl: 'bazaar://details?id=x' }, [download], true, true],
    ['myket', { myketUrl: 'javascript:alert(1)' }, [download], true, true],
  ])('%s with %j opens %j', async (store, fields, opened, answer, logged) => {
    const log = captureLog();
    const launcher = new FakeLauncher();
    // The remote would fail if it were asked, which shows that performUpdate works from the
    // version info it is handed and makes no request of its own.
    const repository = new UpdateRepositoryImpl({
      remote: answering(null),
      versionReader: new BuildConstantVersionReader(),
      store,
      launcher,
      websiteOrigin: 'https://orvanta.ir',
    });
    // Every row carries an apkUrl and none expects it to open, since the app does not fetch
    // packages itself.
    expect(
      await repository.performUpdate(new AppVersionInfo({ apkUrl: 'https://x/app.apk', ...fields })),
    ).toBe(answer);
    expect(launcher.opened).toEqual(opened);
    expect(log.has('Store address refused')).toBe(logged);
    log.restore();
  });

  it('answers false when the launcher fails', async () => {
    const log = captureLog();
    const launcher = new FakeLauncher();
    launcher.fail = true;
    const repository = new UpdateRepositoryImpl({
      remote: answering(null),
      versionReader: new BuildConstantVersionReader(),
      store: 'direct',
      launcher,
      websiteOrigin: 'https://orvanta.ir',
    });
    // With the direct store the download page is tried once; the launcher's error is caught and
    // logged, and the caller gets false instead of a rejection.
    expect(await repository.performUpdate(new AppVersionInfo())).toBe(false);
    log.restore();
  });
});
