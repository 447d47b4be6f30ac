/**
 * The platform's network-status notifications: the current connection kinds and a stream of
 * changes. The browser has online/offline events (and, where it exists, the Network Information
 * API's connection type); Android has the Capacitor network plugin.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Stream, StreamSubscription } from '@/lib/stream';
import { StreamController } from '@/lib/stream';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface NetworkStatusSource {
  /** The connection kinds now; a list holding only none means no connection. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  readonly onConnectivityChanged: Stream<ConnectionKind[]>;
}

/**
 * A stream that is fed by platform listeners only while somebody listens: `attach` installs
 * them and returns the function that removes them.
 */
function platformStream<T>(
  attach: (emit: (value: T) => void, fail: (e: unknown) => void) => () => void,
): Stream<T> {
  const controller = new StreamController<T>();
  let detach: (() => void) | null = null;
  let listeners = 0;
  return {
    listen(onData, options) {
      const inner = controller.stream.listen(onData, options);
      if (listeners++ === 0) {
        detach = attach(
          (v) => controller.add(v),
          (e) => controller.addError(e),
        );
      }
      let cancelled = false;
      const subscription: StreamSubscription = {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          inner.cancel();
          if (--listeners === 0) {
            detach?.();
            detach = null;
          }
        },
      };
      return subscription;
    },
  };
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const browserTypes: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

export class WebNetworkStatusSource implements NetworkStatusSource {
  constructor(private readonly win: Window = window) {}

  #connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  #kinds(): ConnectionKind[] {
    if (!this.win.navigator.onLine) return ['none'];
    // Most desktop browsers tell only whether they are online, not over what.
    const type = this.#connection()?.type;
    return [(type && browserTypes[type]) || 'other'];
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.#kinds();
  }

  readonly onConnectivityChanged: Stream<ConnectionKind[]> = platformStream((emit) => {
    const changed = () => emit(this.#kinds());
    const connection = this.#connection();
    this.win.addEventListener('online', changed);
    this.win.addEventListener('offline', changed);
    connection?.addEventListener('change', changed);
    return () => {
      this.win.removeEventListener('online', changed);
      this.win.removeEventListener('offline', changed);
      connection?.removeEventListener('change', changed);
    };
  });
}

export function kindsOfCapacitorStatus(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  if (status.connectionType === 'wifi') return ['wifi'];
  if (status.connectionType === 'cellular') return ['mobile'];
  return ['other'];
}

export class CapacitorNetworkStatusSource implements NetworkStatusSource {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return kindsOfCapacitorStatus(await Network.getStatus());
  }

  readonly onConnectivityChanged: Stream<ConnectionKind[]> = platformStream((emit, fail) => {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    Network.addListener('networkStatusChange', (status) => emit(kindsOfCapacitorStatus(status))).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    }, fail);
    return () => {
      removed = true;
      void handle?.remove();
    };
  });
}
