/*
 * Runs SharedPreferences over an in-memory backend and opens a second store on the same backend to
 * play the part of a restart. What the second store returns must therefore have been encoded,
 * persisted and decoded again, not merely kept in the first store's map.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, SharedPreferences } from './shared_preferences';

describe('SharedPreferences', () => {
  it('reads synchronously what was written, and a reopened store finds it again', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = await SharedPreferences.open(backend);
    const write = prefs.setString('pending_deep_link', '/u/alice');
    // Read before the write is awaited, which pins down that memory changes ahead of the backend.
    expect(prefs.getString('pending_deep_link')).toBe('/u/alice');
    await write;
    await prefs.setBool('onboarding_seen_v1', true);
    await prefs.setInt('count', 3);
    await prefs.setStringList('list', ['a', 'b']);
    const reopened = await SharedPreferences.open(backend);
    expect(reopened.getString('pending_deep_link')).toBe('/u/alice');
    expect(reopened.getBool('onboarding_seen_v1')).toBe(true);
    expect(reopened.getInt('count')).toBe(3);
    expect(reopened.getStringList('list')).toEqual(['a', 'b']);
  });

  it('answers null for an unset key or a value of another type, and ignores foreign entries', async () => {
    const backend = new MemoryPreferencesBackend();
    backend.data.set('garbage', 'not json');
    backend.data.set('flag', 'true');
    const prefs = await SharedPreferences.open(backend);
    expect(prefs.getBool('missing')).toBeNull();
    // The raw text `true` decodes to a boolean, so the string getter gives null while getBool
    // finds it.
    expect(prefs.getString('flag')).toBeNull();
    expect(prefs.getBool('flag')).toBe(true);
    expect(prefs.containsKey('garbage')).toBe(false);
    await prefs.remove('flag');
    expect((await SharedPreferences.open(backend)).getBool('flag')).toBeNull();
  });
});
