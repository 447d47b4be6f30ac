/*
 * Exercises the browser notifications against a fake Notification constructor installed as a
 * global. The fake records its instances, so the tests can fire click handlers by hand and read
 * back titles, options and closed flags. Its permission and instance list are static and therefore
 * shared between tests, which is why both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from './web_local_notifications';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static readonly made: FakeNotification[] = [];
  onclick: ((this: FakeNotification, event: Event) => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Creation order is kept, and the tests rely on it when they destructure the first and second
    // notification.
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
    // The close handler runs synchronously here, so on a replacement the old entry leaves the map
    // before the new one is stored.
    this.onclose?.();
  }
  static async requestPermission() {
    return FakeNotification.permission;
  }
}

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.made.length = 0;
  vi.stubGlobal('Notification', FakeNotification);
  // The click handler focuses the window before it passes the payload on, so without a window the
  // tap would never arrive.
  vi.stubGlobal('window', { focus: () => undefined });
});
afterEach(() => vi.unstubAllGlobals());

describe('WebLocalNotifications', () => {
  it('shows nothing without the permission, and never asks for it on its own', async () => {
    // Showing requires exactly 'granted', so an undecided permission blocks it just as a refusal
    // would.
    FakeNotification.permission = 'default';
    const request = vi.spyOn(FakeNotification, 'requestPermission');
    const web = new WebLocalNotifications();
    await web.init(() => undefined);
    await web.show({ id: 1, title: 't', body: 'b', payload: null });
    expect(FakeNotification.made).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });

  it('a click passes the payload on and closes the notification; one without a payload calls nothing', async () => {
    const taps: string[] = [];
    const web = new WebLocalNotifications();
    await web.init((payload) => taps.push(payload));
    await web.show({ id: 1, title: 't', body: 'b', payload: '{"conversationId":"c1"}' });
    await web.show({ id: 2, title: 't', body: 'b', payload: null });
    const [first, second] = FakeNotification.made;
    first.onclick!.call(first, new Event('click'));
    second.onclick!.call(second, new Event('click'));
    expect(taps).toEqual(['{"conversationId":"c1"}']);
    // Both entries are gone, since a click forgets its notification whether or not there is a
    // payload to deliver.
    expect(await web.delivered()).toEqual([]);
  });

  it('a notification with a shown id replaces the earlier one; the inbox form lists its lines', async () => {
    const web = new WebLocalNotifications();
    await web.init(() => undefined);
    const inbox = { lines: ['a: 1', 'b: 2'], contentTitle: '2 پیام جدید', summary: 'اروانتا' };
    await web.show({ id: 8801, title: 'اروانتا', body: '1', payload: null });
    // Two inbox lines exceed the threshold of one, so contentTitle and the joined lines replace
    // the request's own title and body.
    await web.show({ id: 8801, title: 'اروانتا', body: '2 پیام جدید', payload: null, inbox });
    const [old, current] = FakeNotification.made;
    expect(old.closed).toBe(true);
    expect([current.title, current.options.body, current.options.tag]).toEqual([
      '2 پیام جدید',
      'a: 1\nb: 2',
      'orvanta-8801',
    ]);
    expect(await web.delivered()).toEqual([{ id: 8801, payload: null }]);
  });
});
