/*
 * Drives HealthScreenState without rendering anything. The socket is a fake that records handlers,
 * the preferences storage is real but sits on an in-memory backend, and the snack port appends to
 * a list. Each case gets fresh instances from setUp, calls the page's actions in order, then
 * checks the messages and the handlers left.
 */
import { describe, expect, it } from 'vitest';
import type { SocketHandler } from '@/core/socket/socket_client';
import { PreferencesStorage } from '@/core/storage/preferences_storage';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import { HealthScreenState, localDateTimeText, type SnackKind } from './health_screen_state';

/** The socket's handler registry as the service keeps it. */
class FakeSocket {
  readonly handlers = new Map<string, SocketHandler[]>();
  connects = 0;
  /**
   * Duplicates are kept on purpose of counting: registering on each of two connects would give 6,
   * not 3.
   */
  on(event: string, handler: SocketHandler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  /**
   * Matches by identity, so dispose() must pass the very functions it registered. An emptied list
   * stays in the map, which is why count() adds up lengths.
   */
  off(event: string, handler: SocketHandler) {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
  }
  async connect() {
    this.connects++;
  }
  disconnect() {}
  ping() {}
  joinRoom() {}
  emit(event: string) {
    for (const h of this.handlers.get(event) ?? []) h({});
  }
  count() {
    return [...this.handlers.values()].reduce((n, list) => n + list.length, 0);
  }
}

async function setUp() {
  const socket = new FakeSocket();
  const snacks: Array<[SnackKind, string]> = [];
  const preferences = new PreferencesStorage(await SharedPreferences.open(new MemoryPreferencesBackend()));
  const page = new HealthScreenState({
    // The cast switches type checking off, so a method added to the socket port must be added to
    // the fake by hand.
    socket: () => socket as never,
    preferences: () => preferences,
    logout: async () => undefined,
    snack: (kind, message) => snacks.push([kind, message]),
    // Months count from 0, so 2 is March. The single-digit parts and the 42 ms make the padding
    // visible: 09:05:07.042.
    now: () => new Date(2025, 2, 1, 9, 5, 7, 42),
  });
  return { socket, snacks, page };
}

describe('HealthScreenState', () => {
  it('registers its three handlers at the first connect only, and removes them when the page closes', async () => {
    const { socket, snacks, page } = await setUp();
    await page.connectSocket();
    await page.connectSocket();
    expect(socket.connects).toBe(2);
    expect(socket.count()).toBe(3);
    socket.emit('pong');
    // The fake never emits 'connected' by itself, so no such message appears, and one pong gives
    // one message despite two connects.
    expect(snacks).toEqual([
      ['info', 'Socket connecting...'],
      ['info', 'Socket connecting...'],
      ['success', 'Pong received!'],
    ]);
    page.dispose();
    expect(socket.count()).toBe(0);
  });

  it('writes, reads and deletes the test key', async () => {
    const { snacks, page } = await setUp();
    await page.readPreferences();
    await page.writePreferences();
    await page.readPreferences();
    await page.deletePreferences();
    await page.readPreferences();
    expect(snacks.map(([, m]) => m)).toEqual([
      'Read: (empty)',
      'Written to Preferences',
      'Read: hello_2025-03-01 09:05:07.042',
      'Deleted from Preferences',
      'Read: (empty)',
    ]);
    // Month index 11 must come out as 12, with no part needing padding.
    expect(localDateTimeText(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('2025-12-31 23:59:59.999');
  });
});
