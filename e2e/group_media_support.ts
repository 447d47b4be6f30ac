/** Members' REST calls for the group admin and media roads, signed in by code as the app is. */
import type { Locator } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import type { UserRecord } from '../dev-backend/store';
import { E2E_OTP_CODE } from './support/fixtures';

type Json = Record<string, unknown>;

/**
 * A call returns its status for the caller to check, whatever it is; an upload throws unless the
 * status is 200 or 201.
 */
export interface RestUser {
  call(method: string, path: string, body?: unknown): Promise<{ status: number; data: Json }>;
  upload(kind: string, file: { name: string; mimeType: string; bytes: Buffer }): Promise<string>;
}

/**
 * Asks for a sign-in code, trades it for an access token and keeps that token in the two returned
 * functions, so callers never handle it.
 */
export async function restUser(backend: DevBackend, user: UserRecord): Promise<RestUser> {
  const raw = async (method: string, path: string, body?: unknown, token?: string) => {
    const r = await fetch(`${backend.url}/api/v1${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because parsing an empty body as JSON would throw; an empty body, or one
    // without data, gives an empty object.
    const text = await r.text();
    return { status: r.status, data: ((text ? JSON.parse(text) : {}) as { data?: Json }).data ?? {} };
  };
  await raw('POST', '/auth/request-otp', { phone: user.phone });
  const verified = await raw('POST', '/auth/verify-otp', { phone: user.phone, code: E2E_OTP_CODE });
  const token = (verified.data.tokens as Json).accessToken as string;
  return {
    call: (method, path, body) => raw(method, path, body, token),
    async upload(kind, file) {
      // No content type is set for the form: fetch writes it itself, with the boundary that
      // separates the parts.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.mimeType }), file.name);
      const r = await fetch(`${backend.url}/api/v1/media/upload?kind=${kind}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const answer = (await r.json()) as { data: { id: string } };
      if (r.status !== 201 && r.status !== 200) throw new Error(`upload ${kind}: ${r.status}`);
      return answer.data.id;
    },
  };
}

/** A pull down from the top of a pull-to-refresh list, with touches as a finger makes them. */
export async function pullDown(list: Locator): Promise<void> {
  // Runs inside the page, since a Touch needs the live element as its target.
  await list.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The same identifier in every event makes them one finger.
    const at = (y: number) =>
      new Touch({ identifier: 1, target: el, clientX: 100, clientY: y, pageX: 100, pageY: y });
    // At the end no finger is left on the screen, so the touches list is empty and the lifted one
    // appears only among the changed touches. The whole pull goes from 100 to 260, a distance of
    // 160 pixels.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [at(y)],
          changedTouches: [at(y)],
        }),
      );
    // A frame between moves, as a finger gives the page: the list draws each step of the pull.
    for (const [type, y] of [
      ['touchstart', 100],
      ['touchmove', 180],
      ['touchmove', 260],
      ['touchend', 260],
    ] as const) {
      fire(type, y);
      await frame();
    }
  });
}
