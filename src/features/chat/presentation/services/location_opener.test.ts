/*
 * Checks how a place becomes a geo address and a web map address, and how LocationOpener and
 * FileOpener use a launcher to open them. The address cases compare plain strings. The opener
 * cases inject a stub launcher through the constructor, so nothing leaves the test, and read the
 * outcome from the recorded open calls and the captured log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { FileOpener } from './file_opener';
import { LocationOpener, locationAddresses } from './location_opener';
import type { OutsideAppLauncher } from './outside_app_launcher';

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('locationAddresses', () => {
  // Whole numbers gain ".0" (35 → "35.0"), and a missing or blank label falls back to the
  // coordinate pair, whose comma is then encoded as %2C. Other labels are trimmed before encoding.
  it.each([
    [35.6892, 51.389, undefined, 'geo:35.6892,51.389?q=35.6892,51.389(35.6892%2C51.389)'],
    [35, 51, '  ', 'geo:35.0,51.0?q=35.0,51.0(35.0%2C51.0)'],
    [35.7, 51.4, ' کافه ', 'geo:35.7,51.4?q=35.7,51.4(%DA%A9%D8%A7%D9%81%D9%87)'],
    // A label cannot close the parentheses or add a query of its own.
    [1.5, -2.25, 'a) &z=1#x', 'geo:1.5,-2.25?q=1.5,-2.25(a%29%20%26z%3D1%23x)'],
    [1.5, 2.5, "(a) b!*'", 'geo:1.5,2.5?q=1.5,2.5(%28a%29%20b%21%2A%27)'],
  ])('(%d, %d, %j) → %s', (lat, lng, label, geo) => {
    const [first, second] = locationAddresses(lat, lng, label);
    expect(first).toBe(geo);
    // The label is all that stands between the first "(" and the last character.
    const inside = first.slice(first.indexOf('(') + 1, -1);
    expect(inside).not.toMatch(/[()]/);
    if (label?.trim()) expect(decodeURIComponent(inside)).toBe(label.trim());
    expect(second).toMatch(/^https:\/\/[^/]+\/maps\/search\/\?api=1&query=/);
    // Cutting the four characters of "geo:" and everything from "?" leaves the bare pair, such as
    // "35.0,51.0", so both addresses must name the same point.
    expect(second.endsWith(`query=${first.slice(4, first.indexOf('?'))}`)).toBe(true);
  });
});

/**
 * `canOpen` decides per address, which lets a test play a device that takes web addresses but has
 * no map app.
 */
function launcher(canOpen: (url: string) => boolean, open = vi.fn(async () => true)): OutsideAppLauncher {
  return { canOpen: async (url) => canOpen(url), open };
}

describe('LocationOpener.open', () => {
  it('opens the map app when one takes the geo address, else the web map', async () => {
    const withApp = launcher(() => true);
    await new LocationOpener(() => withApp).open(35.6892, 51.389);
    expect(withApp.open).toHaveBeenCalledOnce();
    expect(withApp.open).toHaveBeenCalledWith(expect.stringMatching(/^geo:/));

    // Refuses the geo address, so the loop in open has to move on to the second one.
    const browserOnly = launcher((url) => url.startsWith('https:'));
    await new LocationOpener(() => browserOnly).open(35.6892, 51.389);
    expect(browserOnly.open).toHaveBeenCalledWith(expect.stringMatching(/^https:.*query=35\.6892,51\.389$/));
  });

  it('goes on after a failing launch and logs when nothing could open the place', async () => {
    log = captureLog();
    const broken: OutsideAppLauncher = {
      canOpen: async () => {
        throw new Error('no intent');
      },
      open: vi.fn(),
    };
    await new LocationOpener(() => broken).open(1, 2);
    // canOpen throws for both addresses, giving one warning each before the closing line. That
    // line prints the numbers as passed, "(1, 2)", not "1.0,2.0".
    expect(log.count('LocationOpener: failed to launch')).toBe(2);
    expect(log.has('LocationOpener: no map app available for (1, 2)')).toBe(true);
  });
});

describe('FileOpener.openInBrowser', () => {
  it.each([
    ['', 'FileOpener: empty url'],
    ['javascript:alert(1)', 'FileOpener: invalid url: javascript:alert(1)'],
    ['file:///etc/passwd', 'FileOpener: invalid url: file:///etc/passwd'],
    ['http://[bad', 'FileOpener: invalid url: http://[bad'],
  ])('refuses %j', async (url, line) => {
    log = captureLog();
    const open = vi.fn(async () => true);
    await new FileOpener(() => launcher(() => true, open)).openInBrowser(url);
    expect(open).not.toHaveBeenCalled();
    expect(log.has(line)).toBe(true);
  });

  it('opens a web address and never fails when the platform does', async () => {
    log = captureLog();
    const open = vi.fn(async () => {
      throw new Error('no activity');
    });
    await new FileOpener(() => launcher(() => true, open)).openInBrowser('https://x.test/a.pdf');
    expect(open).toHaveBeenCalledWith('https://x.test/a.pdf');
    expect(log.has('FileOpener: failed to open https://x.test/a.pdf')).toBe(true);
  });
});
