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

/** The app of another commit, built from its files (in `workDir`) beside this checkout's node_modules. */
function buildAppAt(ref: string, outDir: string, workDir: string): void {
  const archive = spawnSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, ref, workDir], {
    stdio: 'inherit',
  });
  if (archive.status !== 0) throw new Error(`cannot read ${ref} from git`);
  symlinkSync(resolve('node_modules'), join(workDir, 'node_modules'), 'dir');
  buildApp(outDir, { testHooks: true, root: workDir });
}

/**
 * This checkout's app with the browser-test hooks in `temp`/current and, when `baseline` names a
 * commit, that commit's too, in `temp`/baseline.
 */
export function buildAppAndBaseline(temp: string, baseline: string): { current: string; before: string } {
  const current = join(temp, 'current');
  buildApp(current, { testHooks: true });
  const before = join(temp, 'baseline');
  if (baseline) {
    const source = join(temp, 'baseline-source');
    mkdirSync(source);
    buildAppAt(baseline, before, source);
  }
  return { current, before };
}
