/*
 * Checks the notification service through its static methods, with a recording platform in place
 * of the device and preferences held in memory. Each service test configures a platform, calls the
 * service and reads what the platform recorded: notifications shown, ids cancelled and tap
 * handlers received. The id counter is also tested directly, by writing its stored last id.
 * Because the service is static, it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import type { LocalNotificationPlatform, LocalNotificationRequest } from './local_notification_platform';
import {
  ChatMessageSummary,
  LocalNotificationService,
  NotificationIdCounter,
} from './local_notification_service';

class RecordingPlatform implements LocalNotificationPlatform {
  readonly shown: LocalNotificationRequest[] = [];
  readonly cancelled: number[] = [];
  taps: Array<(payload: string) => void> = [];
  /**
   * Keeps each handler it is given, so a test can count the initialisations and play a tap by
   * calling one.
   */
  async init(onTap: (payload: string) => void) {
    this.taps.push(onTap);
  }
  async show(request: LocalNotificationRequest) {
    this.shown.push(request);
  }
  async cancel(ids: readonly number[]) {
    this.cancelled.push(...ids);
  }
  async delivered() {
    // Cancelled notifications stay in this list, since cancel only records their ids.
    return this.shown.map((n) => ({ id: n.id, payload: n.payload }));
  }
  async launchPayload() {
    return null;
  }
  async requestPermission() {
    return true;
  }
}

async function preferences() {
  return SharedPreferences.open(new MemoryPreferencesBackend());
}

afterEach(() => LocalNotificationService.resetForTesting());

describe('LocalNotificationService', () => {
  it('keeps the first initialisation: a later tap handler is never called', async () => {
    const platform = new RecordingPlatform();
    LocalNotificationService.configure({ platform });
    const calls: string[] = [];
    await LocalNotificationService.init({ onNotificationTap: (p) => calls.push(`first ${p}`) });
    await LocalNotificationService.init({ onNotificationTap: (p) => calls.push(`second ${p}`) });
    // The second init must not reach the platform; a second listener there would report each tap
    // twice.
    expect(platform.taps).toHaveLength(1);
    platform.taps[0]('{"conversationId":"c1"}');
    expect(calls).toEqual(['first {"conversationId":"c1"}']);
  });

  it('a tap the device hands over before any handler is given (the launching tap) reaches the first handler', async () => {
    const platform = new RecordingPlatform();
    LocalNotificationService.configure({ platform });
    // Showing a notification before init must already register a tap listener, as the next line
    // plays a tap through it. With no handler given yet, that tap has to be held until init.
    await LocalNotificationService.showChatNotification({ title: 't', body: 'b' });
    platform.taps[0]('{"conversationId":"c1"}');
    const calls: string[] = [];
    await LocalNotificationService.init({ onNotificationTap: (p) => calls.push(p) });
    // Goes through the same platform listener, now with a handler in place, and must arrive after
    // the held tap.
    platform.taps[0]('{"conversationId":"c2"}');
    expect(calls).toEqual(['{"conversationId":"c1"}', '{"conversationId":"c2"}']);
  });

  // An empty list shows nothing, one message is its own body, and several are replaced by their
  // count, while the inbox lines still list each one.
  it.each([
    { messages: [], shown: null },
    {
      messages: [new ChatMessageSummary('سارا', 'سلام')],
      shown: { title: 'اروانتا', body: 'سارا: سلام', lines: ['سارا: سلام'] },
    },
    {
      messages: [
        new ChatMessageSummary('a', '1'),
        new ChatMessageSummary('b', '2'),
        new ChatMessageSummary('c', '3'),
      ],
      shown: { title: 'اروانتا', body: '3 پیام جدید', lines: ['a: 1', 'b: 2', 'c: 3'] },
    },
  ])('groups $messages.length message(s) into notification 8801', async ({ messages, shown }) => {
    const platform = new RecordingPlatform();
    LocalNotificationService.configure({ platform });
    await LocalNotificationService.showGroupedChatNotifications(messages, '{"conversationId":"c1"}');
    if (!shown) return expect(platform.shown).toEqual([]);
    const [n] = platform.shown;
    expect({ title: n.title, body: n.body, lines: n.inbox?.lines }).toEqual(shown);
    // The inbox title carries the count even for a single message, unlike the body.
    expect([n.id, n.inbox?.contentTitle, n.inbox?.summary]).toEqual([
      8801,
      `${messages.length} پیام جدید`,
      'اروانتا',
    ]);
  });

  it('gives every chat notification its own id, counted on across restarts', async () => {
    const prefs = await preferences();
    const platform = new RecordingPlatform();
    LocalNotificationService.configure({ platform, preferences: prefs });
    await LocalNotificationService.showChatNotification({ title: 't', body: 'b' });
    await LocalNotificationService.showChatNotification({ title: 't', body: 'b' });
    // Plays a restart: the service loses its state while the preferences stay, so the third id can
    // be 3 only if the last one was stored. The platform is reused just to collect all three ids.
    LocalNotificationService.resetForTesting();
    LocalNotificationService.configure({ platform, preferences: prefs });
    await LocalNotificationService.showChatNotification({ title: 't', body: 'b' });
    expect(platform.shown.map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it('skips the reserved ids and starts again after the largest one', async () => {
    const prefs = await preferences();
    const ids = new NotificationIdCounter(prefs);
    // The counter must read the stored value on each call, since the test changes it under the
    // same instance. After 1000 it passes over 1001 and gives 1002; after 8800 it passes over
    // 8801, the id of the grouped notification.
    await prefs.setInt('local_notification_last_id', 1000);
    expect(ids.next()).toBe(1002);
    await prefs.setInt('local_notification_last_id', 8800);
    expect(ids.next()).toBe(8802);
    // This is the largest signed 32-bit integer, so counting on would overflow; the ids begin
    // again at 1.
    await prefs.setInt('local_notification_last_id', 0x7fffffff);
    expect(ids.next()).toBe(1);
  });

  it('takes down the notifications of one conversation only', async () => {
    const platform = new RecordingPlatform();
    LocalNotificationService.configure({ platform });
    await LocalNotificationService.showChatNotification({
      title: 'a',
      body: 'b',
      payload: '{"conversationId":"c1"}',
    });
    await LocalNotificationService.showChatNotification({
      title: 'a',
      body: 'b',
      payload: '{"conversationId":"c2"}',
    });
    await LocalNotificationService.showChatNotification({
      title: 'a',
      body: 'b',
      payload: '{"conversationId":"c1"}',
    });
    await LocalNotificationService.showGroupedChatNotifications(
      [new ChatMessageSummary('a', 'b')],
      '{"conversationId":"c1"}',
    );
    await LocalNotificationService.cancelConversationNotifications('c1');
    // The three chat notifications got ids 1, 2 and 3, and 2 belongs to c2. The grouped one also
    // carries the payload of c1, but its id 8801 is not among the cancelled.
    expect(platform.cancelled).toEqual([1, 3]);
  });
});
