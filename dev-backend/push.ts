// Push registrations of the users' devices, and the dev stand-in for the push service: a page of
// a test build opens a stream for its push token, and the "/__dev/push" control sends a message
// to every registered device of a user, as the push service would.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DeviceTokenRecord, DevStore } from './store';

/** A user keeps at most this many registrations; the least recently seen goes first. */
export const maxDevicesPerUser = 20;

const platforms = new Set(['ANDROID', 'IOS', 'WEB', 'WINDOWS']);

export function platformOf(header: string | null): DeviceTokenRecord['platform'] {
  const upper = header?.trim().toUpperCase() ?? '';
  return platforms.has(upper) ? (upper as DeviceTokenRecord['platform']) : null;
}

/** What a device receives: in front of the user, or as a tap on its notification. */
export interface DevPushMessage {
  kind: 'foreground' | 'opened';
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

export class DevPushHub {
  readonly #streams = new Map<string, Set<ServerResponse>>();

  constructor(private readonly store: DevStore) {}

  /** Registers the token for the user (taking it from any earlier owner); true when it is new. */
  register(userId: string, token: string, platform: DeviceTokenRecord['platform']): boolean {
    const now = this.store.now();
    const known = this.store.deviceTokens.get(token);
    if (known && known.userId === userId) {
      known.lastSeenAt = now;
      known.platform = platform ?? known.platform;
      return false;
    }
    this.store.deviceTokens.set(token, {
      id: randomUUID(),
      userId,
      token,
      platform,
      deviceId: null,
      createdAt: now,
      lastSeenAt: now,
    });
    const theirs = [...this.store.deviceTokens.values()]
      .filter((d) => d.userId === userId)
      .sort((a, b) => a.lastSeenAt.getTime() - b.lastSeenAt.getTime());
    for (const old of theirs.slice(0, Math.max(0, theirs.length - maxDevicesPerUser)))
      this.store.deviceTokens.delete(old.token);
    return true;
  }

  /** Keeps the response open as the token's stream until the client goes. */
  open(token: string, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    response.write(': open\n\n');
    let set = this.#streams.get(token);
    if (!set) this.#streams.set(token, (set = new Set()));
    set.add(response);
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0 && this.#streams.get(token) === set) this.#streams.delete(token);
    });
  }

  /** Sends the message to the open streams of the user's registered devices; answers how many. */
  deliver(userId: string, message: DevPushMessage): number {
    let delivered = 0;
    for (const device of this.store.deviceTokens.values()) {
      if (device.userId !== userId) continue;
      for (const response of this.#streams.get(device.token) ?? []) {
        response.write(`data: ${JSON.stringify(message)}\n\n`);
        delivered++;
      }
    }
    return delivered;
  }

  get openStreams(): number {
    let n = 0;
    for (const set of this.#streams.values()) n += set.size;
    return n;
  }

  shutdown(): void {
    for (const set of this.#streams.values()) for (const response of set) response.end();
    this.#streams.clear();
  }
}
