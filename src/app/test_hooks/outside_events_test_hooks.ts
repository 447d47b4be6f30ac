/**
 * Hooks for the browser tests of what comes from outside (test builds only): links opened from
 * other apps, the app's notifications in the browser, shared content and the delivery path.
 */
import { runningContainer } from './root_state_test_access';
import { testPlatform } from './test_build_deps';
import { appRouterProvider } from '@/app/router/app_router_provider';
import {
  pendingDeepLinkServiceProvider,
  pendingDeepLinkTickProvider,
} from '@/core/deep_links/pending_deep_link_service';
import { makePhoto } from '@/core/media/media_fixtures_test_support';
import { LocalNotificationService } from '@/core/notifications/local_notification_service';
import { notificationRouterProvider } from '@/core/notifications/notification_router';
import { WebLocalNotifications } from '@/core/notifications/web_local_notifications';
import type { SharedItem } from '@/core/share_intent/share_intake_platform';
import { shareIntentControllerProvider } from '@/core/share_intent/share_intent_controller';

/** A link handed to the app as another app would open it ("https://host/g/join/abc"). */
export function openLink(uri: string): void {
  testPlatform().links.receive(uri);
}

export function pendingLink(): string | null {
  return runningContainer().read(pendingDeepLinkServiceProvider).peek();
}

export function raisePendingLinkTick(): void {
  runningContainer()
    .read(pendingDeepLinkTickProvider.notifier)
    .update((t) => t + 1);
}

/** The locations of the router's pages, bottom first. */
export function stack(): string[] {
  return runningContainer()
    .read(appRouterProvider)
    .stack.map((e) => e.state.uri);
}

export function notificationPath(): string {
  return runningContainer().read(notificationRouterProvider).path;
}

/** The push token the page registered, once the dev push service is on. */
export async function devPushToken(): Promise<string | null> {
  const push = testPlatform().push;
  return push ? push.getToken() : null;
}

async function webNotifications(): Promise<WebLocalNotifications> {
  // The service picks the browser's notifications on its first use; the root state made it.
  await LocalNotificationService.init();
  const shown = LocalNotificationService.platform;
  if (!(shown instanceof WebLocalNotifications)) throw new Error('The browser notifications are not in use');
  return shown;
}

export async function shownNotifications(): Promise<Array<{ title: string; body: string }>> {
  return (await webNotifications()).shownNotifications.map((n) => ({ title: n.title, body: n.body }));
}

/** Headless Chromium cannot click a system notification: this calls the notification's click handler. */
export async function clickNotification(index: number): Promise<void> {
  const notification = (await webNotifications()).shownNotifications[index];
  if (!notification) throw new Error(`No notification ${index}`);
  notification.onclick?.call(notification, new Event('click'));
}

/** Shares into the app: photos made here (name, size), other files by their text, and a text. */
export async function share(content: {
  text?: string;
  photos?: Array<{ name: string; width: number; height: number }>;
  files?: Array<{ name: string; type: string; text: string }>;
}): Promise<void> {
  const { shares, sharedFiles } = testPlatform();
  const items: SharedItem[] = [];
  for (const photo of content.photos ?? []) {
    const blob = await makePhoto(photo.width, photo.height);
    items.push({ path: sharedFiles.add(photo.name, blob), kind: 'image', mimeType: 'image/jpeg' });
  }
  for (const file of content.files ?? []) {
    const blob = new Blob([file.text], { type: file.type });
    items.push({ path: sharedFiles.add(file.name, blob), kind: 'file', mimeType: file.type });
  }
  if (content.text !== undefined) items.push({ path: content.text, kind: 'text' });
  shares.share(items);
}

export function pendingShare(): { files: string[]; text: string | null } | null {
  const payload = runningContainer().read(shareIntentControllerProvider);
  return payload ? { files: payload.files.map((f) => f.name), text: payload.text } : null;
}

export function sharedFileReads(): string[] {
  return [...testPlatform().sharedFiles.reads];
}
