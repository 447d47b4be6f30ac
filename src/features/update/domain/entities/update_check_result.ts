/*
 * Pairs the latest release with the current version and one of three statuses, as a frozen value
 * whose fields cannot be reassigned.
 */
import type { AppVersionInfo } from './app_version_info';

export const UpdateStatus = {
  upToDate: 'upToDate',
  optional: 'optional',
  required: 'required',
} as const;
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

/** The outcome of one successful check. */
export class UpdateCheckResult {
  constructor(
    readonly latest: AppVersionInfo,
    readonly currentVersion: string,
    readonly status: UpdateStatus,
  ) {
    Object.freeze(this);
  }
}
