/**
 * Where an invitation goes: the SMS composer through the platform's URL launcher, or the system
 * share sheet. The share service of the utilities issue (13) takes the share sheet over when it lands.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '@/lib/providers';

export interface InviteChannels {
  /** Opens the address with the app that handles it; false when nothing can. */
  launchUrl(uri: string): Promise<boolean>;
  /** Resolves when the sheet closes, whatever the user chose. */
  share(text: string, subject: string): Promise<void>;
}

export class SharingUnavailableError extends Error {
  override readonly name = 'SharingUnavailableError';
  constructor() {
    super('No share sheet here');
  }
}

export const platformInviteChannels: InviteChannels = {
  async launchUrl(uri) {
    // The WebView hands addresses of other schemes to the system; a browser to its handler.
    const link = document.createElement('a');
    link.href = uri;
    link.rel = 'noopener';
    link.click();
    return true;
  },
  async share(text, subject) {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title: subject, text, dialogTitle: subject });
      } catch (error) {
        if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
      }
      return;
    }
    if (typeof navigator.share !== 'function') throw new SharingUnavailableError();
    try {
      await navigator.share({ title: subject, text });
    } catch (error) {
      // Closing the sheet without choosing is an answer, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  },
};

export const inviteChannelsProvider = provider<InviteChannels>(() => platformInviteChannels, {
  name: 'inviteChannelsProvider',
});
