/*
 * Runs the paging controller against the dev backend, with real requests and injected faults in
 * place of mocks. One member and one container serve all tests; each test makes its own group, so
 * its provider key starts with nothing loaded. The cases cover where a list ends, overlapping
 * calls, failed pages and a refresh overtaking a further page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedTestBackend } from '@/core/session/session_test_support';
import type { Group } from '../../domain/entities/group';
import { GroupMediaFilter } from '../../domain/entities/group_media_filter';
import { groupsMember, makeGroup, type GroupsMember } from '../../groups_test_support';
import { GroupMediaKey, groupMediaControllerProvider } from './group_media_controller';

const backend = sharedTestBackend();
let a: GroupsMember;
beforeAll(async () => {
  a = await groupsMember(backend);
});
afterAll(() => a.container.dispose());

async function groupWith(counts: Partial<Record<'IMAGE' | 'FILE' | 'TEXT', number>>): Promise<Group> {
  const group = await makeGroup(a);
  for (const [type, count] of Object.entries(counts)) {
    const r = await fetch(`${backend.url}/__dev/groups/${group.id}/media-messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ senderId: a.user.id, type, count }),
    });
    expect(r.status).toBe(201);
  }
  return group;
}

const mediaPath = (group: Group) => `GET /api/v1/groups/${group.id}/media`;

/**
 * The accessors read the container at each call, so they show the state of that moment. state()
 * needs data to be present, hence loaded() is awaited first.
 */
function media(group: Group, filter: GroupMediaFilter = GroupMediaFilter.all) {
  const provider = groupMediaControllerProvider(new GroupMediaKey(group.id, filter));
  return {
    provider,
    state: () => a.container.read(provider).value!,
    controller: () => a.container.read(provider.notifier),
    loaded: () => a.container.read(provider.future),
  };
}

describe('GroupMediaController against the dev backend', () => {
  it('a full first page means more; an empty next page ends the list at 30 items', async () => {
    const group = await groupWith({ IMAGE: 30 });
    const m = media(group);
    await m.loaded();
    // 30 items fill the page of 30, so hasMore is true although nothing is left. Only the next
    // page, with 0 items, turns it false; page still moves to 1 and total stays 30 + 0.
    expect(m.state()).toMatchObject({ hasMore: true, page: 0, total: 30, isLoadingMore: false });
    await Promise.all([m.controller().loadMore(), m.controller().loadMore()]);
    expect(m.state()).toMatchObject({ hasMore: false, page: 1, total: 30 });
    expect(m.state().items).toHaveLength(30);
    const asked = backend.count(`${mediaPath(group)}`);
    // With hasMore false the call returns before any request, which the unchanged count proves.
    await m.controller().loadMore();
    expect(backend.count(`${mediaPath(group)}`)).toBe(asked);
  });

  it('appends pages in order, asks for one page at a time, and keys each filter apart', async () => {
    const group = await groupWith({ FILE: 35, TEXT: 2 });
    const all = media(group);
    const files = media(group, GroupMediaFilter.file);
    await Promise.all([all.loaded(), files.loaded()]);
    expect(files.state().items.every((i) => i.type === 'file')).toBe(true);
    const first = files.state().items.map((i) => i.id);
    const one = files.controller().loadMore();
    // loadMore sets the flag before its first await, so it is visible at once and the second call
    // below returns without asking.
    expect(files.state().isLoadingMore).toBe(true);
    await Promise.all([one, files.controller().loadMore()]);
    expect(files.state()).toMatchObject({ page: 1, total: 35, hasMore: false, isLoadingMore: false });
    expect(
      files
        .state()
        .items.slice(0, 30)
        .map((i) => i.id),
    ).toEqual(first);
    expect(new Set(files.state().items.map((i) => i.id)).size).toBe(35);
    // total counts the items loaded so far, not those on the server: the other filter still stands
    // at its first 30.
    expect(all.state()).toMatchObject({ page: 0, total: 30, hasMore: true });
  });

  it('a failed further page keeps the list and is asked for again; a failed first page is the value', async () => {
    const group = await groupWith({ IMAGE: 31 });
    const m = media(group);
    await m.loaded();
    backend.addFault({ method: 'GET', path: `/groups/${group.id}/media`, status: 500 });
    await expect(m.controller().loadMore()).rejects.toBeTruthy();
    // The failure leaves page at 0, so the next call asks for page 1 again and ends at 30 + 1 =
    // 31.
    expect(m.state()).toMatchObject({ page: 0, hasMore: true, total: 30, isLoadingMore: false });
    await m.controller().loadMore();
    expect(m.state()).toMatchObject({ page: 1, hasMore: false, total: 31 });

    backend.addFault({ method: 'GET', path: `/groups/${group.id}/media`, status: 500 });
    // Unlike loadMore, refresh does not reject: the error becomes the provider's value, and a
    // later refresh replaces it.
    await m.controller().refresh();
    expect(a.container.read(m.provider).hasError).toBe(true);
    await m.controller().refresh();
    expect(m.state()).toMatchObject({ page: 0, total: 30 });
  });

  it('a further page that lands after a refresh began is dropped', async () => {
    const group = await groupWith({ IMAGE: 40 });
    const m = media(group);
    await m.loaded();
    backend.addFault({ method: 'GET', path: `/groups/${group.id}/media`, delayMs: 300 });
    // The further page is asked for under the old generation, then refresh moves the generation
    // on. When that page lands it is dropped without an error, so the list holds 30 items, and the
    // next loadMore takes page 1 to reach 40.
    const late = m.controller().loadMore();
    const refreshed = m.controller().refresh();
    expect(a.container.read(m.provider).isLoading).toBe(true);
    await Promise.all([late, refreshed]);
    expect(m.state()).toMatchObject({ page: 0, total: 30, hasMore: true, isLoadingMore: false });
    await m.controller().loadMore();
    expect(m.state()).toMatchObject({ page: 1, total: 40 });
  });
});
