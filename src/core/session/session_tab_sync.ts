/**
 * The tabs of one origin share one stored session. A refresh spends the refresh token, so two
 * tabs must never refresh at once: they take turns under one Web Lock, and the tab that changed
 * the stored session tells the others on a BroadcastChannel, so they take the new pair (or end
 * with the session) instead of sending a spent token. A notice names the server session and a
 * digest of the new refresh token, never a token: another tab's storage may lag behind the
 * notice for a moment, and the digest tells it when it reads the new pair.
 */

export type SessionTabNotice =
  { kind: 'refreshed'; sessionId: string; digest: string } | { kind: 'ended'; sessionId: string };

/** A short digest of a refresh token, to recognise a pair without showing it. */
export async function pairDigest(refreshToken: string): Promise<string> {
  const bytes = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`orvanta.pair\n${refreshToken}`)),
  );
  return [...bytes.slice(0, 12)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface SessionTabSync {
  /** How long another tab's write may take to show in this tab's storage, in milliseconds. */
  readonly storageSettleMs: number;
  /** Runs `work` while no other tab of this origin runs work under the same lock. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that the stored session changed. */
  notify(notice: SessionTabNotice): void;
  /** Calls `listener` for each notice of another tab; answers the unsubscribe. */
  onNotice(listener: (notice: SessionTabNotice) => void): () => void;
}

const lockName = 'orvanta.session.refresh';
const channelName = 'orvanta.session';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function isNotice(value: unknown): value is SessionTabNotice {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Record<string, unknown>;
  if (typeof notice.sessionId !== 'string') return false;
  return notice.kind === 'ended' || (notice.kind === 'refreshed' && typeof notice.digest === 'string');
}

/** Web Locks and a BroadcastChannel where the platform has them; each missing part does nothing. */
export class BrowserSessionTabSync implements SessionTabSync {
  // Local storage reaches other tabs through the browser process, after its own messages.
  readonly storageSettleMs = 1000;
  readonly #locks: LockManagerLike | null;
  readonly #channel: BroadcastChannel | null;
  readonly #listeners = new Set<(notice: SessionTabNotice) => void>();

  constructor() {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    this.#locks = locks && typeof locks.request === 'function' ? locks : null;
    this.#channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
    if (this.#channel) {
      this.#channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isNotice(event.data)) for (const listener of this.#listeners) listener(event.data);
      };
    }
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.#locks ? this.#locks.request(lockName, work) : work();
  }

  notify(notice: SessionTabNotice): void {
    this.#channel?.postMessage(notice);
  }

  onNotice(listener: (notice: SessionTabNotice) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** Where the platform can lock across tabs (browsers, the WebView), the browser kind; else one tab. */
export function createSessionTabSync(): SessionTabSync {
  const locks = (globalThis.navigator as { locks?: unknown } | undefined)?.locks;
  return typeof window !== 'undefined' && locks ? new BrowserSessionTabSync() : singleTabSync;
}

/** One tab alone: nothing to share. */
export const singleTabSync: SessionTabSync = {
  storageSettleMs: 0,
  exclusive: (work) => work(),
  notify: () => {},
  onNotice: () => () => {},
};

/** Tabs within one process (tests): one lock and one channel for all members. */
export class LocalTabGroup {
  #tail: Promise<unknown> = Promise.resolve();
  readonly #members = new Set<Set<(notice: SessionTabNotice) => void>>();

  constructor(
    private readonly locking = true,
    /** How long a write of one tab may take to show in another's storage (tests that make it lag). */
    private readonly storageSettleMs = 0,
  ) {}

  /** A new tab of the group. */
  tab(): SessionTabSync {
    const listeners = new Set<(notice: SessionTabNotice) => void>();
    this.#members.add(listeners);
    return {
      storageSettleMs: this.storageSettleMs,
      exclusive: <T>(work: () => Promise<T>): Promise<T> => {
        if (!this.locking) return work();
        const run = this.#tail.then(work);
        this.#tail = run.catch(() => undefined);
        return run;
      },
      notify: (notice) => {
        for (const member of this.#members) {
          if (member === listeners) continue;
          // Delivered later, as a channel message would be.
          for (const listener of member) setTimeout(() => listener(notice), 0);
        }
      },
      onNotice: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
}
