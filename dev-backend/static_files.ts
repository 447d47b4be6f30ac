import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
};

async function fileAt(filePath: string): Promise<{ size: number } | null> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? { size: info.size } : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app. Paths are resolved inside the root only; a GET for a page that is not a
 * file gets index.html, so the app's own routes load on reload and deep links.
 */
export class StaticFiles {
  readonly #root: string;

  constructor(root: string) {
    this.#root = path.resolve(root);
  }

  /** True when it answered; false leaves the request to the caller's not-found answer. */
  async serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const urlPath = request.url.split(/[?#]/, 1)[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return false;
    }
    if (decoded.includes('\0')) return false;
    const target = path.resolve(this.#root, '.' + path.posix.normalize('/' + decoded));
    if (target !== this.#root && !target.startsWith(this.#root + path.sep)) return false;

    let filePath = target;
    let file = await fileAt(filePath);
    if (!file && (await fileAt(path.join(target, 'index.html')))) {
      filePath = path.join(target, 'index.html');
      file = await fileAt(filePath);
    }
    if (!file) {
      // Missing assets stay 404s; only page navigations fall back to the app.
      const wantsPage = path.extname(decoded) === '' || (request.headers.accept ?? '').includes('text/html');
      if (!wantsPage) return false;
      filePath = path.join(this.#root, 'index.html');
      file = await fileAt(filePath);
      if (!file) return false;
    }

    const ext = path.extname(filePath).toLowerCase();
    reply.header('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
    reply.header('Content-Length', String(file.size));
    reply.header('X-Content-Type-Options', 'nosniff');
    // Vite fingerprints everything under /assets; the page itself must always be fresh.
    reply.header(
      'Cache-Control',
      ext !== '.html' && urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    reply.code(200);
    if (request.method === 'HEAD') await reply.send();
    else await reply.send(createReadStream(filePath));
    return true;
  }
}
