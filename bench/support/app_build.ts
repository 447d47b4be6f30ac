// Builds the app itself (not a benchmark page) into a directory of the benchmark's own.
import { spawnSync } from 'node:child_process';

/**
 * A release bundle, or with the browser-test hooks (they load only when a hook is asked for);
 * from another checkout's files when `root` names one.
 */
export function buildApp(outDir: string, { testHooks, root }: { testHooks: boolean; root?: string }): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, VITE_TEST_HOOKS: testHooks ? '1' : '' },
  });
  if (r.status !== 0) throw new Error('build failed');
}
