/*
 * Checks that callers asking for the current user at the same time share one request, whether it
 * succeeds or fails, and that a later caller starts a new one. The scripted repository holds each
 * request open until the test settles it by index.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../entities/user';
import { GetCurrentUser } from './get_current_user';

const sara = new User({ id: 'u1', phone: '09120000001', createdAt: new Date('2024-01-01T00:00:00Z') });

/** A repository whose answers the test releases one by one. */
function scripted() {
  const waiting: { resolve: (u: User) => void; reject: (e: unknown) => void }[] = [];
  return {
    waiting,
    // A promise's executor runs at once, so the entry is in `waiting` as soon as `call()` returns
    // and can be counted without awaiting.
    getCurrentUser: () => new Promise<User>((resolve, reject) => waiting.push({ resolve, reject })),
  };
}

describe('GetCurrentUser', () => {
  it('sends one request for callers that ask while it is on its way, and a new one afterwards', async () => {
    const repo = scripted();
    const useCase = new GetCurrentUser(repo);
    const first = useCase.call();
    const second = useCase.call();
    expect(repo.waiting).toHaveLength(1);
    repo.waiting[0].resolve(sara);
    expect(await first).toBe(sara);
    expect(await second).toBe(sara);

    const later = useCase.call();
    expect(repo.waiting).toHaveLength(2);
    repo.waiting[1].resolve(sara);
    await later;
  });

  it('shares a failure too, and the next call asks again', async () => {
    const repo = scripted();
    const useCase = new GetCurrentUser(repo);
    const first = useCase.call();
    const second = useCase.call();
    repo.waiting[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    // This third request is never settled; only its being sent matters.
    void useCase.call();
    expect(repo.waiting).toHaveLength(2);
  });
});
