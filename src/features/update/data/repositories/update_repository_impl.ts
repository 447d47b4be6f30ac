/**
 * Compares the installed version with the backend's latest and minimum, and sends the user to
 * where the app came from. The app never downloads or installs a package itself.
 */
import { AppConfig } from '@/core/config/app_config';
import { StoreSource } from '@/core/config/store_source';
import { AppLogger } from '@/core/logging/app_logger';
import { externalLauncher, type ExternalLauncher } from '@/core/webview/external_launcher';
import { provider } from '@/lib/providers';
import type { AppVersionInfo } from '../../domain/entities/app_version_info';
import { UpdateCheckResult, UpdateStatus } from '../../domain/entities/update_check_result';
import type { UpdateRepository } from '../../domain/repositories/update_repository';
import {
  updateRemoteDataSourceProvider,
  type UpdateRemoteDataSource,
} from '../datasources/update_remote_datasource';
import { platformVersionReader, type InstalledVersionReader } from '../platform/installed_version';

const tag = 'Update';

/** Numeric per dot-separated piece; a piece that is not a plain integer counts as 0. */
export function _compareSemver(a: string, b: string): -1 | 0 | 1 {
  const pieces = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const left = pieces(a);
  const right = pieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function updateStatusOf(installed: string, latest: AppVersionInfo): UpdateStatus {
  if (_compareSemver(installed, latest.minimumVersion) < 0) return UpdateStatus.required;
  if (_compareSemver(installed, latest.version) < 0) return UpdateStatus.optional;
  return UpdateStatus.upToDate;
}

/** The schemes of the stores' own apps. */
const storeSchemes: Record<StoreSource, string | null> = {
  direct: null,
  bazaar: 'bazaar:',
  myket: 'myket:',
};

export interface UpdateRepositoryDeps {
  remote: UpdateRemoteDataSource;
  versionReader: InstalledVersionReader;
  store: StoreSource;
  launcher: ExternalLauncher;
  websiteOrigin: string;
}

export class UpdateRepositoryImpl implements UpdateRepository {
  constructor(private readonly deps: UpdateRepositoryDeps) {}

  async checkForUpdate(): Promise<UpdateCheckResult> {
    const installed = await this.deps.versionReader.versionName();
    const latest = await this.deps.remote.fetchLatest();
    return new UpdateCheckResult(latest, installed, updateStatusOf(installed, latest));
  }

  async performUpdate(latest: AppVersionInfo): Promise<boolean> {
    switch (this.deps.store) {
      case StoreSource.bazaar:
        return this._openStoreUrl(latest.bazaarUrl);
      case StoreSource.myket:
        return this._openStoreUrl(latest.myketUrl);
      default:
        return this.#open(this.#downloadPage());
    }
  }

  #downloadPage(): string {
    return `${this.deps.websiteOrigin}/#download`;
  }

  /**
   * An address from the server opens only when it is https or the store app's own scheme; any
   * other one could start an arbitrary app or page, so the download page opens instead.
   */
  async _openStoreUrl(url: string): Promise<boolean> {
    if (url.trim() === '') return false;
    if (!this.#isStoreAddress(url)) {
      AppLogger.warn(`Store address refused for ${this.deps.store}; opening the download page`, { tag });
      return this.#open(this.#downloadPage());
    }
    return this.#open(url);
  }

  #isStoreAddress(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    const scheme = parsed.protocol.toLowerCase();
    return scheme === 'https:' || scheme === storeSchemes[this.deps.store];
  }

  async #open(url: string): Promise<boolean> {
    try {
      return await this.deps.launcher.open(url);
    } catch (error) {
      AppLogger.warn('Could not open the update page', { tag, error });
      return false;
    }
  }
}

/** The store that updates come from, a build setting. */
export const updateStoreSourceProvider = provider(() => StoreSource.fromString(AppConfig.storeSource), {
  name: 'updateStoreSourceProvider',
});

export const installedVersionReaderProvider = provider<InstalledVersionReader>(
  () => platformVersionReader(),
  {
    name: 'installedVersionReaderProvider',
  },
);

export const updateRepositoryProvider = provider<UpdateRepository>(
  (ref) =>
    new UpdateRepositoryImpl({
      remote: ref.watch(updateRemoteDataSourceProvider),
      versionReader: ref.watch(installedVersionReaderProvider),
      store: ref.watch(updateStoreSourceProvider),
      launcher: externalLauncher(),
      websiteOrigin: AppConfig.websiteOrigin,
    }),
  { name: 'updateRepositoryProvider' },
);
