// Builds the app itself (not a benchmark page) into a directory of the benchmark's own.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * A release bundle, or with the browser-test hooks (they load only when a hook is asked for);
 * with `manifest`, also Vite's manifest of the chunks (.vite/manifest.json); from another
 * checkout's files when `root` names one.
 */
export function buildApp(
  outDir: string,
  { testHooks, manifest = false, root }: { testHooks: boolean; manifest?: boolean; root?: string },
): void {
  const args = ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'];
  if (manifest) args.push('--manifest');
  const r = spawnSync('npx', args, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, VITE_TEST_HOOKS: testHooks ? '1' : '' },
  });
  if (r.status !== 0) throw new Error('build failed');
}

/**
 * This checkout's app with the browser-test hooks in `temp`/current and, when `baseline` names a
 * commit, that commit's too, built from its files (`git archive`) beside this checkout's
 * node_modules, in `temp`/baseline.
 */
export function buildAppAndBaseline(temp: string, baseline: string): { current: string; before: string } {
  const current = join(temp, 'current');
  buildApp(current, { testHooks: true });
  const before = join(temp, 'baseline');
  if (baseline) {
    const source = join(temp, 'baseline-source');
    mkdirSync(source);
    const archive = spawnSync(
      'sh',
      ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, baseline, source],
      {
        stdio: 'inherit',
      },
    );
    if (archive.status !== 0) throw new Error(`cannot read ${baseline} from git`);
    symlinkSync(resolve('node_modules'), join(source, 'node_modules'), 'dir');
    buildApp(before, { testHooks: true, root: source });
  }
  return { current, before };
}
