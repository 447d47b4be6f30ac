// Runs every benchmark under bench/ (or those named), each printing its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';

const names = process.argv.slice(2);
const all = readdirSync('bench').filter((n) => statSync(`bench/${n}`).isDirectory());
for (const name of names.length ? names : all) {
  console.info(`\n== bench/${name}`);
  const r = spawnSync('npx', ['tsx', '--tsconfig', 'tsconfig.node.json', `bench/${name}/main.ts`], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exitCode = 1;
}
