/** Test support: a presence repository whose every call waits until the test answers it. */
import { ProviderContainer } from '@/lib/providers';
import { presenceRepositoryProvider, type PresenceRepository } from './data/repositories/presence_repository';
import { PresenceInfo } from './domain/entities/presence_info';
import type { PresencePrivacy } from './domain/entities/presence_privacy';

export interface Pending<T, A> {
  args: A;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T, A>(list: Pending<T, A>[], args: A): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
}

export class FakePresenceRepository {
  readonly bulk: Pending<Map<string, PresenceInfo>, { userIds: readonly string[]; groupId?: string }>[] = [];
  readonly reads: Pending<PresencePrivacy, void>[] = [];
  readonly updates: Pending<PresencePrivacy, Record<string, string>>[] = [];

  getBulkPresence(userIds: readonly string[], options: { groupId?: string } = {}) {
    return pending(this.bulk, { userIds, ...options });
  }

  getPrivacy() {
    return pending(this.reads, undefined);
  }

  updatePrivacy(fields: Record<string, string>) {
    return pending(this.updates, fields);
  }
}

export function presenceContainer(repository = new FakePresenceRepository()) {
  const container = new ProviderContainer({
    overrides: [presenceRepositoryProvider.overrideWithValue(repository as unknown as PresenceRepository)],
  });
  return { container, repository };
}

/** A presence entry: online or not, last seen at a minute of a fixed day. */
export function presence(userId: string, isOnline: boolean, lastSeenMinute?: number): PresenceInfo {
  return new PresenceInfo({
    userId,
    isOnline,
    lastSeenAt: lastSeenMinute === undefined ? null : new Date(Date.UTC(2025, 0, 1, 12, lastSeenMinute)),
  });
}

export const entries = (...infos: PresenceInfo[]) => new Map(infos.map((i) => [i.userId, i]));

/** Lets awaited answers run their continuations. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets pending promise steps run until `condition` holds (no timers involved). */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await Promise.resolve();
  if (!condition()) throw new Error('The condition never held');
}
