/*
 * Requests favicons over HTTP from one backend shared by the tests, checking size, repeatability
 * per host and refusal of bad queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from './server';
import { startTestBackend } from './test_support';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const icon = (query: string) => fetch(`${backend.url}/s2/favicons?${query}`);

describe('generated favicons', () => {
  it('answers a PNG of the asked size without a token, the same for the same host', async () => {
    const first = await icon('domain=example.com&sz=64');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await first.arrayBuffer());
    // A PNG opens with an 8-byte signature and the IHDR chunk's 8-byte length and type, so width
    // sits at byte 16 and height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 64]);
    const again = Buffer.from(await (await icon('domain=EXAMPLE.com&sz=64')).arrayBuffer());
    const other = Buffer.from(await (await icon('domain=example.org&sz=64')).arrayBuffer());
    expect(again.equals(png)).toBe(true);
    expect(other.equals(png)).toBe(false);
  });

  // Covers a missing or empty domain, and hosts holding a space, angle brackets or slashes once
  // decoded.
  it.each(['sz=64', 'domain=&sz=64', 'domain=a%20b', 'domain=%3Cscript%3E', 'domain=x/../y'])(
    'refuses %s',
    async (query) => {
      expect((await icon(query)).status).toBe(400);
    },
  );
});
