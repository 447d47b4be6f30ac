/** The push client of this platform, chosen once. */
import { Capacitor } from '@capacitor/core';
import { provider } from '@/lib/providers';
import { CapacitorPushMessaging } from './capacitor_push_messaging';
import { UnavailablePushMessaging, type PushMessaging } from './push_messaging';

/** The platform's push client: Android's plugin, or the browser's "not available". */
export function platformPushMessaging(): PushMessaging {
  return Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new UnavailablePushMessaging('web');
}

/** The one push client of the process; start-up overrides it with the one it initialised. */
export const pushMessagingProvider = provider<PushMessaging>(() => platformPushMessaging(), {
  name: 'pushMessagingProvider',
});
