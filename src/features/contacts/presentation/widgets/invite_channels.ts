/**
 * Where an invitation goes: the SMS composer through the platform's launcher, or the system share
 * sheet through the share service.
 */
import { shareServiceProvider } from '@/core/share/share_service';
import type { ShareOutcome } from '@/core/share/share_platform';
import { externalLauncher } from '@/core/webview/external_launcher';
import { provider } from '@/lib/providers';

export interface InviteChannels {
  /** Opens the address with the app that handles it; false when nothing can. */
  launchUrl(uri: string): Promise<boolean>;
  /** Resolves when the sheet closes; 'copied' when there was no sheet and the text went to the clipboard. */
  share(text: string, subject: string): Promise<ShareOutcome>;
}

export const inviteChannelsProvider = provider<InviteChannels>(
  (ref) => {
    const share = ref.watch(shareServiceProvider);
    return {
      launchUrl: (uri) => externalLauncher().open(uri),
      share: (text, subject) => share.shareText(text, { subject }),
    };
  },
  { name: 'inviteChannelsProvider' },
);
