import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from './app_logger';

let lines: string[] = [];
let restore = AppLogger.captureForTesting((line) => lines.push(line));
afterEach(() => {
  restore();
  lines = [];
  restore = AppLogger.captureForTesting((line) => lines.push(line));
});

const messageLines = () => lines.filter((l) => /^│ (⚠️|⛔) /.test(l)).map((l) => l.replace(/^│ \S+ /, ''));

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

  it('writes an error with its text and at most five stack lines, and no stack without an error', () => {
    const error = new Error('boom');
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
