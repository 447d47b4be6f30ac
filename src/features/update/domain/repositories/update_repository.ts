import type { AppVersionInfo } from '../entities/app_version_info';
import type { UpdateCheckResult } from '../entities/update_check_result';

export interface UpdateRepository {
  checkForUpdate(): Promise<UpdateCheckResult>;
  /** True when the store or the download page was opened. */
  performUpdate(latest: AppVersionInfo): Promise<boolean>;
}
