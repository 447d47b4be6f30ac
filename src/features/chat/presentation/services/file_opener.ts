/** Opens the address of a received file in another app (the browser downloads or shows it). */
import { AppLogger } from '@/core/logging/app_logger';
import { isWebAddress, outsideAppLauncher, type OutsideAppLauncher } from './outside_app_launcher';

function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export class FileOpener {
  constructor(private readonly launcher: () => OutsideAppLauncher = outsideAppLauncher) {}

  /** Never fails; only web addresses leave the app. */
  async openInBrowser(url: string): Promise<void> {
    if (url === '') {
      AppLogger.warn('FileOpener: empty url');
      return;
    }
    if (!isWebAddress(url) || !parses(url)) {
      AppLogger.warn(`FileOpener: invalid url: ${url}`);
      return;
    }
    try {
      if (!(await this.launcher().open(url))) AppLogger.warn(`FileOpener: could not open ${url}`);
    } catch (error) {
      AppLogger.error(`FileOpener: failed to open ${url}`, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  static readonly instance = new FileOpener();

  static openInBrowser(url: string): Promise<void> {
    return FileOpener.instance.openInBrowser(url);
  }
}
