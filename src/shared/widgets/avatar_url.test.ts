/*
 * Tables of input and expected output for the pure rules behind the avatar's address and initials
 * and the snack bar's width.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitials, resolveAvatarUrl } from './avatar_url';
import { snackBarWidth } from './app_snack_bar';

describe('resolveAvatarUrl', () => {
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['  https://cdn.example.com/a.jpg  ', 'https://cdn.example.com/a.jpg'],
    ['http://x.test/a.jpg', 'http://x.test/a.jpg'],
    ['/uploads/a.jpg', 'https://api.example.com:443/uploads/a.jpg'],
    ['HTTPS://cdn.example.com/A.jpg', 'HTTPS://cdn.example.com/A.jpg'],
    ['uploads/a.jpg?v=2', 'https://api.example.com:443/uploads/a.jpg?v=2'],
    // Text that would move the address to another host stays a path on the API origin...
    ['@evil.example', 'https://api.example.com:443/@evil.example'],
    [':80@evil.example/x', 'https://api.example.com:443/:80@evil.example/x'],
    // ...and what names another origin or scheme gives nothing.
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    ['javascript:alert(1)', null],
    ['https://', null],
  ])('%j gives %j', (url, expected) => {
    // The base is passed in, so the result does not depend on the app's settings. Its "/api/v1" is
    // dropped, and as it names no port, 443 is filled in for https.
    expect(resolveAvatarUrl(url, 'https://api.example.com/api/v1')).toBe(expected);
  });

  it('keeps an explicit port of the API origin', () => {
    expect(resolveAvatarUrl('/uploads/a.jpg', 'http://127.0.0.1:4000/api/v1')).toBe(
      'http://127.0.0.1:4000/uploads/a.jpg',
    );
  });
});

describe('avatarInitials', () => {
  // Three words still give two initials, from the first two. The family emoji is several code
  // points joined into one grapheme, so it must come through whole.
  it.each([
    [null, ''],
    ['   ', ''],
    ['ali', 'A'],
    ['  ali   reza  ', 'AR'],
    ['Dadi Zirari Ziz', 'DZ'],
    ['مهسا', 'م'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧F'],
  ])('%j gives %j', (name, expected) => {
    expect(avatarInitials(name)).toBe(expected);
  });
});

describe('snackBarWidth', () => {
  it('counts UTF-16 code units, 7 px each plus 70, between 120 and 280', () => {
    // No characters give 70, raised to 120; ten give 10 * 7 + 70 = 140; thirty give exactly the
    // upper limit, 280.
    expect(snackBarWidth('')).toBe(120);
    expect(snackBarWidth('12345')).toBe(120);
    expect(snackBarWidth('1234567890')).toBe(140);
    expect(snackBarWidth('x'.repeat(30))).toBe(280);
    // A zero-width non-joiner counts like any other character.
    expect(snackBarWidth('می‌شود')).toBe(snackBarWidth('abcdef'));
  });
});
