// What keeps a dev backend safe on a shared network: requests only for the host it serves (no DNS
// rebinding), phone numbers masked in its log, and in-memory records that do not outlive their use.
import { networkInterfaces } from 'node:os';
import type { DevStore } from './store';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);

function bracketed(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The Host header values this server answers: the configured host with its port (for a loopback
 * host also its other loopback names; for an any-address bind every address of this machine),
 * and any extra names given by the setting. An extra name without a port gets the server's port.
 */
export function allowedHostsFor(host: string, port: number, extra: readonly string[] = []): Set<string> {
  const names = new Set<string>();
  if (ANY_ADDRESS.has(host)) {
    names.add('localhost');
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? []) names.add(bracketed(entry.address));
  } else if (isLoopbackHost(host)) {
    for (const name of [...LOOPBACK_NAMES, bracketed(host)]) names.add(name);
  } else {
    names.add(bracketed(host));
  }
  const allowed = new Set<string>();
  for (const name of names) allowed.add(`${name.toLowerCase()}:${port}`);
  for (const entry of extra) {
    const value = entry.trim().toLowerCase();
    if (value === '') continue;
    allowed.add(/:\d+$/.test(value) ? value : `${bracketed(value)}:${port}`);
  }
  return allowed;
}

export function hostAllowed(header: string | undefined, allowed: ReadonlySet<string>): boolean {
  return typeof header === 'string' && allowed.has(header.trim().toLowerCase());
}

const PHONE_PATTERN = /(?<!\d)(?:\+98|0098|98|0)?9\d{9}(?!\d)/g;

/** Phone numbers keep their first four and last two digits: "0912*****01". */
export function maskPhones(line: string): string {
  return line.replace(PHONE_PATTERN, (phone) => phone.slice(0, 4) + '*****' + phone.slice(-2));
}

export interface SweepSettings {
  /** How long a code's sending time is kept for the test controls, in seconds. */
  outboxSeconds: number;
  /** The windows of the code request limits, in seconds. */
  phoneWindowSeconds: number;
  addressWindowSeconds: number;
  /** The window of the per-user limit of phone look-ups, in seconds. */
  checkPhonesWindowSeconds: number;
}

/** Removes every record whose time is over. Returns how many went. */
export function sweepStore(store: DevStore, settings: SweepSettings): number {
  const now = store.nowMs();
  let removed = 0;
  const drop = <K, V>(map: Map<K, V>, gone: (value: V) => boolean) => {
    for (const [key, value] of map) {
      if (gone(value)) {
        map.delete(key);
        removed++;
      }
    }
  };
  drop(store.otps, (otp) => otp.expiresAt.getTime() <= now);
  drop(store.lastOtpSent, (sent) => sent.sentAt.getTime() + settings.outboxSeconds * 1000 <= now);
  for (const [requests, windowSeconds] of [
    [store.otpRequests, settings.phoneWindowSeconds],
    [store.otpAddressRequests, settings.addressWindowSeconds],
    [store.checkPhoneRequests, settings.checkPhonesWindowSeconds],
  ] as const) {
    const windowStart = now - windowSeconds * 1000;
    drop(requests, (times) => times.every((t) => t <= windowStart));
  }
  drop(store.accessTokens, (access) => access.expiresAt.getTime() <= now);
  // A rotated token is kept only while a retry may still get its pair again.
  drop(store.refreshTokens, (refresh) => {
    if (refresh.expiresAt.getTime() <= now || refresh.status === 'revoked') return true;
    if (refresh.status !== 'rotated') return false;
    const next = refresh.rotation && store.refreshTokens.get(refresh.rotation.nextHash);
    return !next || next.status !== 'active';
  });
  drop(store.sessions, (session) => session.revokedAt !== null || session.expiresAt.getTime() <= now);
  return removed;
}

/** Counts of every in-memory map that grows with use: for tests and the memory benchmark. */
export function storeFigures(store: DevStore): Record<string, number> {
  return {
    otps: store.otps.size,
    lastOtpSent: store.lastOtpSent.size,
    otpRequests: store.otpRequests.size,
    otpAddressRequests: store.otpAddressRequests.size,
    checkPhoneRequests: store.checkPhoneRequests.size,
    accessTokens: store.accessTokens.size,
    refreshTokens: store.refreshTokens.size,
    sessions: store.sessions.size,
    users: store.users.size,
    heartbeats: store.heartbeats.size,
    deviceTokens: store.deviceTokens.size,
    notificationPreferences: store.notificationPreferences.size,
  };
}
