/**
 * Hands texts and files to the system share sheet and the clipboard, and builds the public short
 * links of users and groups on the short-link origin.
 */
import { AppConfig } from '@/core/config/app_config';
import { AppLogger } from '@/core/logging/app_logger';
import { provider } from '@/lib/providers';
import { platformShare, type ShareFile, type ShareOutcome, type SharePlatform } from './share_platform';

const tag = 'ShareService';

export class ShareService {
  readonly #platform: SharePlatform;
  readonly #shortLinkOrigin: () => string;

  constructor(platform: SharePlatform, shortLinkOrigin: () => string = () => AppConfig.shortLinkOrigin) {
    this.#platform = platform;
    this.#shortLinkOrigin = shortLinkOrigin;
  }

  /**
   * Answers when the sheet call returns. 'copied' means the browser has no share sheet and the
   * text went to the clipboard instead: the caller tells the user so.
   */
  async shareText(text: string, { subject }: { subject?: string } = {}): Promise<ShareOutcome> {
    const outcome = await this.#platform.shareText(text, subject);
    AppLogger.info('Shared text', { tag });
    return outcome;
  }

  async shareFile(file: ShareFile): Promise<void> {
    await this.#platform.shareFile(file);
    AppLogger.info('Shared file', { tag });
  }

  async copyToClipboard(text: string): Promise<true> {
    await this.#platform.copy(text);
    AppLogger.info('Copied via Clipboard.setData', { tag });
    return true;
  }

  /** The name is one path segment: encoded, so "/", "?" or "#" in it cannot change the link. */
  userUrl(username: string): string {
    return `${this.#shortLinkOrigin()}/u/@${encodeURIComponent(username)}`;
  }

  groupUrl(slug: string): string {
    return `${this.#shortLinkOrigin()}/g/@${encodeURIComponent(slug)}`;
  }
}

let instance: ShareService | undefined;

/** The one service of the app, over the platform's share sheet. */
export const shareServiceProvider = provider(
  () => {
    instance ??= new ShareService(platformShare());
    return instance;
  },
  { name: 'shareServiceProvider' },
);
