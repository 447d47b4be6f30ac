// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSharePlatform } from './share_platform';
import { ShareService } from './share_service';

// Puts the real `navigator` back, so a stubbed clipboard or `share` does not leak into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
});

const origin = 'https://orv.link';

describe('ShareService links', () => {
  const service = new ShareService(new WebSharePlatform(), () => origin);

  // The first "@" belongs to the link and stays as it is. The name is encoded whole: "a/b?c#d"
  // becomes "a%2Fb%3Fc%23d", still one segment, and an "@" of its own becomes "%40".
  it.each([
    ['dadi', '/u/@dadi'],
    ['@dadi', '/u/@%40dadi'],
    ['a/b?c#d', '/u/@a%2Fb%3Fc%23d'],
    ['سارا', '/u/@%D8%B3%D8%A7%D8%B1%D8%A7'],
  ])('userUrl(%j) ends in %s', (name, path) => {
    expect(service.userUrl(name)).toBe(origin + path);
  });

  it.each([
    ['tehran-bikers', '/g/@tehran-bikers'],
    ['../admin', '/g/@..%2Fadmin'],
    ['a b&c', '/g/@a%20b%26c'],
  ])('groupUrl(%j) ends in %s', (slug, path) => {
    expect(service.groupUrl(slug)).toBe(origin + path);
  });
});

function clipboard() {
  const writes: string[] = [];
  // The spread takes only own properties of `navigator`, so the stub has no `share` until a test
  // adds one, and `shareText` falls back to the clipboard.
  vi.stubGlobal('navigator', {
    ...navigator,
    clipboard: { writeText: async (t: string) => void writes.push(t) },
  });
  return writes;
}

describe('ShareService on the web', () => {
  it('uses Web Share where the browser has it; a closed sheet is no failure', async () => {
    const shared: ShareData[] = [];
    const writes = clipboard();
    let cancel = false;
    // Must come after `clipboard()`, so that `share` lands on the stub and not on the real
    // navigator.
    Object.assign(navigator, {
      share: async (data: ShareData) => {
        if (cancel) throw new DOMException('closed', 'AbortError');
        shared.push(data);
      },
    });
    const service = new ShareService(new WebSharePlatform(), () => origin);
    expect(await service.shareText('https://orv.link/g/@x', { subject: 'دعوت به گروه' })).toBe('shared');
    expect(shared).toEqual([{ text: 'https://orv.link/g/@x', title: 'دعوت به گروه' }]);
    cancel = true;
    expect(await service.shareText('t')).toBe('cancelled');
    expect(writes).toEqual([]);
  });

  it('copies instead where there is no share sheet, and a failed copy reaches the caller', async () => {
    const writes = clipboard();
    const service = new ShareService(new WebSharePlatform(), () => origin);
    expect(await service.shareText('https://orv.link/u/@dadi')).toBe('copied');
    expect(await service.copyToClipboard('second')).toBe(true);
    expect(writes).toEqual(['https://orv.link/u/@dadi', 'second']);

    // The platform looks up `navigator` on each call, so the same service meets this stub. Since
    // `writeText` exists, its rejection goes to the caller and the text field fallback is not
    // tried.
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    await expect(service.copyToClipboard('x')).rejects.toThrow('denied');
  });
});
