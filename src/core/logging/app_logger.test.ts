/*
 * Collects the lines AppLogger writes and checks which levels get through, how entries are laid
 * out, and which details are held back. The capture goes in when the module loads and is renewed
 * after each test, so a test starts with an empty list. Tests that log twice and inspect the
 * entries separately empty the list themselves in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from './app_logger';

let lines: string[] = [];
/**
 * The callback reads the variable `lines` at each call, so assigning a new array in a test
 * redirects later lines there.
 */
let restore = AppLogger.captureForTesting((line) => lines.push(line));
afterEach(() => {
  restore();
  lines = [];
  restore = AppLogger.captureForTesting((line) => lines.push(line));
});

/** The message of each written entry, from the one-line form and from the box alike. */
const messageLines = () =>
  lines.flatMap((l) => {
    // The prefix is either the box edge or the time with its elapsed part, and an emoji must
    // follow. Borders, error text, stack lines and the box's time line therefore yield nothing.
    const m = /^(?:│ |\S+ \(\+\S+\) )(?:⚠️|⛔) (.*)$/u.exec(l);
    return m ? [m[1]] : [];
  });

describe('AppLogger', () => {
  it.each([
    ['debug', () => AppLogger.debug('x', 'T')],
    ['info', () => AppLogger.info('x', { tag: 'T' })],
    ['http', () => AppLogger.http('GET', '/a')],
  ])('drops %s entries', (_, log) => {
    log();
    expect(lines).toEqual([]);
  });

  it.each([
    [{}, 'plain'],
    [{ tag: 'Session' }, '[Session] plain'],
  ])('writes warnings with the tag rule (%o)', (extras, expected) => {
    AppLogger.warn('plain', extras);
    expect(messageLines()).toEqual([expected]);
  });

  it('writes a message alone as one line, and an entry with an error as a box', () => {
    AppLogger.warn('Firebase initialization failed: not here', { tag: 'main' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\d\d:\d\d:\d\d\.\d{3} \(\+[\d:.]+\) ⚠️ \[main\] Firebase initialization failed: not here$/,
    );
    lines = [];
    AppLogger.warn('failed', { error: new Error('why') });
    expect(lines[0]).toMatch(/^┌/);
    expect(lines.at(-1)).toMatch(/^└/);
    expect(lines.some((l) => l === '│ why')).toBe(true);
  });

  it('writes an error with its text and at most five stack lines, and no stack without an error', () => {
    const error = new Error('boom');
    // The heading is not a frame and is filtered out; of the nine frames left, the first five are
    // kept, numbered #0 to #4.
    error.stack = [
      'Error: boom',
      ...Array.from({ length: 9 }, (_, i) => `    at frame${i} (file.ts:${i}:1)`),
    ].join('\n');
    AppLogger.error('failed', { tag: 'X', error });
    expect(lines.some((l) => l.includes('boom'))).toBe(true);
    expect(lines.filter((l) => /^│ #\d/.test(l))).toHaveLength(5);
    lines = [];
    AppLogger.error('bare');
    expect(lines.some((l) => l.includes('#0'))).toBe(false);
    expect(messageLines()).toEqual(['bare']);
  });

  it('never writes what an error object carries besides its message, nor a URL query', () => {
    // `config` sits on the error as an ordinary property, as an HTTP client would leave it. The
    // log text is built from name and message, so the header must not appear.
    const httpError = Object.assign(new Error('Request failed with status code 500'), {
      name: 'AxiosError',
      config: { headers: { Authorization: 'Bearer secret-token' } },
    });
    AppLogger.httpError('POST', '/auth/verify-otp?code=123456', httpError);
    const text = lines.join('\n');
    expect(text).toContain('POST /auth/verify-otp');
    expect(text).toContain('AxiosError: Request failed with status code 500');
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('123456');
  });
});
