/*
 * Checks which chunks and source modules a start loads through static imports, and that code meant
 * for later stays out of them. The first suite writes a tiny hand-made build into a temporary
 * folder, so chunk order and findings can be compared exactly. The second runs a real Vite build
 * once and reads its manifest and source maps through the same functions. Each suite builds its
 * folder before its tests and removes it afterwards; the tests only read it.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  homeStart,
  laterCodeIn,
  signInStart,
  startupChunks,
  staticClosure,
  type StartupChunk,
  type ViteManifest,
} from './startup_chunks';

describe('the chunks of a start, on a small build', () => {
  // The build's folder stands in for the project too: its maps point at ../src and ../node_modules.
  let outDir: string;
  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'orvanta-chunks-'));
    // The chat is reachable only through dynamicImports, while the sign-in page imports the
    // database chunk statically, so one fixture holds both a permitted and a reported case.
    const manifest: ViteManifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_shared.js'],
        dynamicImports: ['src/chat.ts'],
      },
      '_shared.js': { file: 'assets/shared.js' },
      'src/login.tsx': { file: 'assets/login.js', imports: ['_db.js', '_shared.js'] },
      '_db.js': { file: 'assets/db.js' },
      'src/chat.ts': { file: 'assets/chat.js', imports: ['_db.js'] },
    };
    // Paths are relative to the map in assets/, so ../src/main.tsx resolves to src/main.tsx under
    // outDir, which the tests pass as the project root.
    const sources: Record<string, string[]> = {
      'assets/index.js': ['../src/main.tsx', '../node_modules/react-dom/index.js'],
      'assets/shared.js': ['../src/lib/providers/core.ts'],
      'assets/login.js': ['../src/login.tsx'],
      'assets/db.js': ['../src/core/database/app_database.ts', '../node_modules/drizzle-orm/index.js'],
      'assets/chat.js': ['../src/features/chat/chat.ts'],
    };
    mkdirSync(join(outDir, '.vite'));
    mkdirSync(join(outDir, 'assets'));
    writeFileSync(join(outDir, '.vite', 'manifest.json'), JSON.stringify(manifest));
    for (const [file, list] of Object.entries(sources)) {
      // The chunk file must exist as well as its map, because startupChunks reads it to measure
      // its size.
      writeFileSync(join(outDir, file), `// ${file}`);
      writeFileSync(join(outDir, `${file}.map`), JSON.stringify({ version: 3, sources: list, mappings: '' }));
    }
  });
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('follow static imports only, each chunk once and after what it imports', () => {
    // An unknown start throws instead of giving an empty list, which would make a renamed module
    // look free of later code.
    expect(() => staticClosure({}, ['index.html'])).toThrow(/not in the build's manifest/);
    const chunks = startupChunks(outDir, ['index.html', 'src/login.tsx'], outDir);
    // index.html first visits shared, then itself; login visits db, skips shared as already seen,
    // then comes last.
    expect(chunks.map((c) => c.file)).toEqual([
      'assets/shared.js',
      'assets/index.js',
      'assets/db.js',
      'assets/login.js',
    ]);
  });

  it('name the later code that a start pulls in through a static import, and only that', () => {
    const withLogin = startupChunks(outDir, ['index.html', 'src/login.tsx'], outDir);
    expect(laterCodeIn(withLogin)).toEqual([
      { name: 'the cache database', file: 'assets/db.js', module: 'src/core/database/app_database.ts' },
      { name: 'Drizzle', file: 'assets/db.js', module: 'node_modules/drizzle-orm/index.js' },
    ]);
    // The chat behind a dynamic import is not part of the start.
    expect(laterCodeIn(startupChunks(outDir, ['index.html'], outDir))).toEqual([]);
  });
});

describe('the release build', () => {
  let outDir: string;
  let chunks: StartupChunk[];
  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'orvanta-startup-'));
    // --manifest writes the file that readManifest needs. The build must also emit source maps, as
    // startupChunks reads one beside each chunk.
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'error', '--manifest', '--outDir', outDir, '--emptyOutDir'],
      { encoding: 'utf8', env: { ...process.env, VITE_TEST_HOOKS: '' } },
    );
    if (build.status !== 0) throw new Error(`build failed: ${build.stderr}`);
    // No project root is passed, so module paths are relative to the working directory, which must
    // be the project's own for "src/…" to match.
    chunks = startupChunks(outDir, signInStart);
  }, 180_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('starts the sign-in page without the chat, the cache database, Drizzle, Socket.IO or the background worker', () => {
    const modules = chunks.flatMap((c) => c.modules);
    // The start's own code is what was read: the check looks at real modules.
    expect(modules).toContain('src/main.tsx');
    expect(modules).toContain('src/features/auth/presentation/screens/login_screen.tsx');
    expect(modules.some((m) => m.startsWith('node_modules/react-dom/'))).toBe(true);
    expect(laterCodeIn(chunks)).toEqual([]);
  });

  it('draws the home shell and its first tab without them as well: they load beside it once signed in', () => {
    expect(laterCodeIn(startupChunks(outDir, homeStart))).toEqual([]);
  });

  it('still builds the signed-in code it leaves out, where the check would see it', () => {
    // This start must be a manifest key of its own, or staticClosure throws. It guards the empty
    // results above: if the patterns stopped matching the real paths, those tests would still pass
    // but this one would fail.
    const later = laterCodeIn(startupChunks(outDir, ['src/app/root_state_signed_in.ts']));
    // Many modules share a rule's name, so the set reduces them to one each. The match is exact:
    // finding the background worker here would fail too.
    expect(new Set(later.map((f) => f.name))).toEqual(
      new Set(['the chat feature', 'the cache database', 'Drizzle', 'Socket.IO']),
    );
  });
});
