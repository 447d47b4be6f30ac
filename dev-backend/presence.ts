// Who is online, when they were last seen, and who may know it. A user is online while one of
// their sockets is connected and has shown life (connected or sent "presence:heartbeat") within the
// time-out; changes go out as "presence:updated", each viewer getting only what they may see.
import { isContactOf } from './contacts';
import type { ServerSocket } from './socket';
import type { DevStore, GroupRecord } from './store';

export type Visibility = 'EVERYBODY' | 'CONTACTS' | 'NOBODY';
export const VISIBILITIES: readonly Visibility[] = ['EVERYBODY', 'CONTACTS', 'NOBODY'];

export interface PresencePrivacyRecord {
  presenceVisibility: Visibility;
  lastSeenVisibility: Visibility;
}

/** The presence of one user as one viewer may see it (the wire form). */
export interface PresenceView {
  userId: string;
  isOnline: boolean;
  lastSeenAt: string | null;
  isVisible: boolean;
}

interface LiveState {
  sockets: Set<string>;
  online: boolean;
  lastActiveAt: Date;
  timer: ReturnType<typeof setTimeout> | null;
}

export const DEFAULT_PRESENCE_TIMEOUT_MS = 90_000;

const defaultPrivacy: PresencePrivacyRecord = {
  presenceVisibility: 'EVERYBODY',
  lastSeenVisibility: 'EVERYBODY',
};

export class PresenceService {
  readonly #store: DevStore;
  readonly #send: (userId: string, event: string, payload: unknown) => void;
  readonly #timeoutMs: number;
  readonly #privacy = new Map<string, PresencePrivacyRecord>();
  readonly #live = new Map<string, LiveState>();
  /** When each user was last active; kept after they leave. */
  readonly #lastSeen = new Map<string, Date>();

  constructor(
    store: DevStore,
    send: (userId: string, event: string, payload: unknown) => void,
    options: { timeoutMs?: number } = {},
  ) {
    this.#store = store;
    this.#send = send;
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_PRESENCE_TIMEOUT_MS;
  }

  // ------------------------------------------------------------------ socket hooks

  onConnect(socket: ServerSocket): void {
    const { userId } = socket.data;
    let live = this.#live.get(userId);
    if (!live) {
      live = { sockets: new Set(), online: false, lastActiveAt: this.#store.now(), timer: null };
      this.#live.set(userId, live);
    }
    live.sockets.add(socket.id);
    socket.on('presence:heartbeat', () => this.#touch(userId));
    this.#touch(userId);
  }

  onDisconnect(socket: ServerSocket): void {
    const { userId } = socket.data;
    const live = this.#live.get(userId);
    if (!live || !live.sockets.delete(socket.id) || live.sockets.size > 0) return;
    if (live.timer) clearTimeout(live.timer);
    this.#live.delete(userId);
    if (!live.online) return;
    this.#lastSeen.set(userId, this.#store.now());
    this.#broadcast(userId);
  }

  #touch(userId: string): void {
    const live = this.#live.get(userId);
    if (!live) return;
    live.lastActiveAt = this.#store.now();
    this.#lastSeen.set(userId, live.lastActiveAt);
    if (live.timer) clearTimeout(live.timer);
    live.timer = setTimeout(() => this.#timedOut(userId), this.#timeoutMs);
    live.timer.unref?.();
    if (live.online) return;
    live.online = true;
    this.#broadcast(userId);
  }

  #timedOut(userId: string): void {
    const live = this.#live.get(userId);
    if (!live || !live.online) return;
    live.timer = null;
    live.online = false;
    this.#lastSeen.set(userId, live.lastActiveAt);
    this.#broadcast(userId);
  }

  /** Connect, disconnect and time-out news go only to viewers allowed to see it. */
  #broadcast(userId: string): void {
    for (const viewerId of this.#live.keys()) {
      if (viewerId === userId) continue;
      const view = this.viewFor(viewerId, userId);
      if (view.isVisible) this.#send(viewerId, 'presence:updated', view);
    }
  }

  // ------------------------------------------------------------------ reads and settings

  isOnline(userId: string): boolean {
    return this.#live.get(userId)?.online ?? false;
  }

  privacyOf(userId: string): PresencePrivacyRecord {
    return { ...(this.#privacy.get(userId) ?? defaultPrivacy) };
  }

  /** Stores the given fields; viewers whose view of the user changed hear of it. */
  updatePrivacy(userId: string, patch: Partial<PresencePrivacyRecord>): PresencePrivacyRecord {
    const viewers = [...this.#live.keys()].filter((v) => v !== userId);
    const before = new Map(viewers.map((v) => [v, this.viewFor(v, userId)]));
    this.#privacy.set(userId, { ...this.privacyOf(userId), ...patch });
    for (const viewerId of viewers) {
      const view = this.viewFor(viewerId, userId);
      if (!sameView(before.get(viewerId)!, view)) this.#send(viewerId, 'presence:updated', view);
    }
    return this.privacyOf(userId);
  }

  /**
   * What `viewerId` may see of `userId`: the user's own settings decide; in a group's member list
   * the group's settings can hide more, never less.
   */
  viewFor(viewerId: string, userId: string, group?: GroupRecord): PresenceView {
    const lastSeen = this.#lastSeen.get(userId) ?? null;
    const full: PresenceView = {
      userId,
      isOnline: this.isOnline(userId),
      lastSeenAt: lastSeen ? lastSeen.toISOString() : null,
      isVisible: true,
    };
    if (viewerId === userId) return full;
    const privacy = this.privacyOf(userId);
    const contacts = isContactOf(this.#store, userId, viewerId);
    const allowed = (v: Visibility) => v === 'EVERYBODY' || (v === 'CONTACTS' && contacts);
    let online = allowed(privacy.presenceVisibility);
    let lastSeenShown = allowed(privacy.lastSeenVisibility);
    if (group && this.#store.membership(group.id, userId)) {
      online &&= group.showOnlineToMembers;
      lastSeenShown &&= group.showLastSeenToMembers;
    }
    if (!online) return { userId, isOnline: false, lastSeenAt: null, isVisible: false };
    return lastSeenShown ? full : { ...full, lastSeenAt: null };
  }

  shutdown(): void {
    for (const live of this.#live.values()) if (live.timer) clearTimeout(live.timer);
    this.#live.clear();
  }
}

function sameView(a: PresenceView, b: PresenceView): boolean {
  return a.isOnline === b.isOnline && a.lastSeenAt === b.lastSeenAt && a.isVisible === b.isVisible;
}
