/*
 * Checks how a pending link is saved, read and taken, against an in-memory preferences backend.
 * Several tests look at both sides, the service's answer and the key left in backend.data, because
 * the two can differ: a link may read as none while its key is still stored.
 */
import { describe, expect, it } from 'vitest';
import {
  PendingDeepLinkService,
  pendingDeepLinkServiceProvider,
  pendingDeepLinkTickProvider,
} from './pending_deep_link_service';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import { ProviderContainer } from '@/lib/providers';

/**
 * No argument leaves the key absent, while an empty text is stored as a JSON string; the test for
 * a stored empty text needs that difference.
 */
async function service(stored?: string) {
  const backend = new MemoryPreferencesBackend();
  if (stored !== undefined) backend.data.set('pending_deep_link', JSON.stringify(stored));
  const prefs = await SharedPreferences.open(backend);
  return { backend, prefs, links: new PendingDeepLinkService(prefs) };
}

describe('PendingDeepLinkService', () => {
  it('keeps one location: a save replaces it, an empty save keeps it, consume takes it once', async () => {
    const { backend, links } = await service();
    await links.save('/u/alice');
    await links.save('/c/42?x=1');
    await links.save('');
    expect(links.peek()).toBe('/c/42?x=1');
    expect(backend.data.get('pending_deep_link')).toBe(JSON.stringify('/c/42?x=1'));
    expect(await links.consume()).toBe('/c/42?x=1');
    expect(await links.consume()).toBeNull();
    expect(backend.data.has('pending_deep_link')).toBe(false);
  });

  // URL parsers drop a tab, which would turn the second save into a path with two leading slashes,
  // read as another host. The stored case goes straight into the backend, since save would refuse
  // it, and so reaches the checks in peek and consume.
  it('keeps only locations links may open: a refused one is not saved, a stored one reads as none and goes', async () => {
    const { backend, links } = await service();
    await links.save('/u/alice');
    await links.save('/\t/evil.example/a');
    await links.save('/settings/account?code=1');
    expect(links.peek()).toBe('/u/alice');
    expect(backend.data.get('pending_deep_link')).toBe(JSON.stringify('/u/alice'));
    const stored = await service('//evil.example/a');
    expect(stored.links.peek()).toBeNull();
    expect(await stored.links.consume()).toBeNull();
    expect(stored.backend.data.has('pending_deep_link')).toBe(false);
  });

  // %40 becomes @ before the write, so the stored text differs from the saved one; the query
  // stays.
  it('stores the one accepted form of a location', async () => {
    const { links } = await service();
    await links.save('/u/%40alice?x=1');
    expect(await links.consume()).toBe('/u/@alice?x=1');
  });

  it('survives a reload of the store', async () => {
    const { links } = await service('/g/@slug');
    expect(links.peek()).toBe('/g/@slug');
  });

  // consume returns on an empty text before it gets to remove, unlike for a refused location.
  it('treats a stored empty text as no link and leaves it in place', async () => {
    const { backend, links } = await service('');
    expect(links.peek()).toBeNull();
    expect(await links.consume()).toBeNull();
    expect(backend.data.has('pending_deep_link')).toBe(true);
  });

  // The location has to be an acceptable one, or save would return before writing and nothing
  // would reject.
  it('passes a failed write to the caller', async () => {
    const backend = new MemoryPreferencesBackend();
    backend.set = () => Promise.reject(new Error('disk full'));
    const links = new PendingDeepLinkService(await SharedPreferences.open(backend));
    await expect(links.save('/u/alice')).rejects.toThrow('disk full');
  });

  // A stored link does not raise the tick by itself: it reads 0 while /u/bob is waiting.
  it('is provided over the overridden preferences store; the tick starts at 0', async () => {
    const { prefs } = await service('/u/bob');
    const container = new ProviderContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(prefs)],
    });
    expect(container.read(pendingDeepLinkServiceProvider).peek()).toBe('/u/bob');
    expect(container.read(pendingDeepLinkTickProvider)).toBe(0);
  });
});
