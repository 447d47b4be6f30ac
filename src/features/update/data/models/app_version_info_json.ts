/** Reads `AppVersionInfo` from the object under "data": null counts as missing, a wrong type fails. */
import { AppVersionInfo } from '../../domain/entities/app_version_info';

export class VersionFormatError extends Error {
  override readonly name = 'VersionFormatError';
}

/**
 * Returns null for a missing key, so that callers choose between keeping the null and asking for a
 * default.
 */
function text(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new VersionFormatError(`"${key}" is not a text`);
  return value;
}

/**
 * Stricter on the type than on the content: {"at": 1} throws in text(), but "yesterday" gives an
 * invalid Date and so null. An odd build date therefore does not stop the update check.
 */
function date(json: Record<string, unknown>, key: string): Date | null {
  const value = text(json, key);
  if (value === null) return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/**
 * Fields followed by "?? undefined" turn null into undefined, so AppVersionInfo applies its own
 * default, such as "0.0.0" for the version. The others keep null as their value for nothing.
 */
export function appVersionInfoFromJson(json: Record<string, unknown>): AppVersionInfo {
  return new AppVersionInfo({
    version: text(json, 'version') ?? undefined,
    commit: text(json, 'commit'),
    tag: text(json, 'tag'),
    buildDate: date(json, 'buildDate'),
    node: text(json, 'node'),
    env: text(json, 'env'),
    minimumVersion: text(json, 'minimumVersion') ?? undefined,
    apkUrl: text(json, 'apkUrl') ?? undefined,
    bazaarUrl: text(json, 'bazaarUrl') ?? undefined,
    myketUrl: text(json, 'myketUrl') ?? undefined,
    releaseNotes: text(json, 'releaseNotes'),
    platform: text(json, 'platform') ?? undefined,
  });
}
