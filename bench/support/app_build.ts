// Builds the app itself (not a benchmark page) into a directory of the benchmark's own.
import { spawnSync } from 'node:child_process';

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
