/**
 * What a start evaluates before its first screen, read from a build's output: the chunks that
 * loading its modules pulls in through static imports (the Vite manifest), and the source modules
 * inside each chunk (its source map). The start-up check and the start-up benchmark share it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type ViteManifest = Record<string, ManifestChunk>;

/**
 * The modules a signed-out start imports before the sign-in page is drawn: the page's entry,
 * the shell it loads while the splash holds, and the sign-in screen. A start that comes to import
 * more before its first screen names it here.
 */
export const signInStart = [
  'index.html',
  'src/app/app_shell.tsx',
  'src/features/auth/presentation/screens/login_screen.tsx',
];

/** A signed-in start: the home screen in place of the sign-in screen. */
export const homeStart = ['index.html', 'src/app/app_shell.tsx', 'src/app/router/home_page.tsx'];

/** Code that loads once signed in or on first use, never before the sign-in page. */
export const laterCode: readonly { name: string; pattern: RegExp }[] = [
  { name: 'the chat feature', pattern: /^src\/features\/chat\// },
  {
    name: 'the cache database',
    pattern: /^src\/core\/database\/|^node_modules\/@sqlite\.org\/sqlite-wasm\//,
  },
  { name: 'Drizzle', pattern: /^node_modules\/drizzle-orm\// },
  {
    name: 'Socket.IO',
    pattern: /^node_modules\/(socket\.io-client|socket\.io-parser|engine\.io-client|engine\.io-parser)\//,
  },
  {
    name: 'the background worker',
    pattern:
      /^src\/core\/background\/background_task_worker|^src\/core\/socket\/background_socket_task_handler/,
  },
];

/**
 * The manifest keys of the chunks evaluated when `starts` are loaded: each start and, before it,
 * every chunk it imports statically, each once.
 */
export function staticClosure(manifest: ViteManifest, starts: readonly string[]): string[] {
  const seen = new Set<string>();
  const order: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`"${key}" is not in the build's manifest`);
    for (const dep of chunk.imports ?? []) visit(dep);
    order.push(key);
  };
  for (const start of starts) visit(start);
  return order;
}

/** The source modules of a built chunk as project paths ("src/main.tsx", "node_modules/react/…"). */
export function chunkModules(outDir: string, file: string, projectRoot = process.cwd()): string[] {
  const mapPath = join(outDir, `${file}.map`);
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; sourceRoot?: string };
  const base = resolve(dirname(mapPath), map.sourceRoot ?? '');
  return map.sources.map((source) => {
    const path = relative(projectRoot, resolve(base, source)).replaceAll('\\', '/');
    // Dependencies outside the project (a hoisted store) still read as node_modules paths.
    const at = path.lastIndexOf('node_modules/');
    return at > 0 ? path.slice(at) : path;
  });
}

export interface StartupChunk {
  key: string;
  file: string;
  raw: number;
  gzip: number;
  modules: string[];
}

export function readManifest(outDir: string): ViteManifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest;
}

/** The chunks a start evaluates before its first screen, with their sizes and modules. */
export function startupChunks(
  outDir: string,
  starts: readonly string[],
  projectRoot = process.cwd(),
): StartupChunk[] {
  const manifest = readManifest(outDir);
  return staticClosure(manifest, starts).map((key) => {
    const { file } = manifest[key];
    const bytes = readFileSync(join(outDir, file));
    return {
      key,
      file,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      modules: chunkModules(outDir, file, projectRoot),
    };
  });
}

export interface LaterCodeFound {
  name: string;
  file: string;
  module: string;
}

/** Every module of `laterCode` that these chunks carry. */
export function laterCodeIn(chunks: readonly Pick<StartupChunk, 'file' | 'modules'>[]): LaterCodeFound[] {
  return chunks.flatMap((chunk) =>
    chunk.modules.flatMap((module) =>
      laterCode
        .filter((rule) => rule.pattern.test(module))
        .map((rule) => ({ name: rule.name, file: chunk.file, module })),
    ),
  );
}
