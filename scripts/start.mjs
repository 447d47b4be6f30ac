// Development: the dev backend and the app's dev server side by side; Ctrl+C stops both.
import { spawn } from 'node:child_process';

const backendPort = process.env.DEV_BACKEND_PORT ?? '4000';
const children = [];

function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    console.info(`[start] ${name} exited (${code ?? signal}); stopping`);
    stop(code ?? 1);
  });
  children.push(child);
}

function stop(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The test controls are for this machine only: on by default when the backend listens on loopback.
const backendHost = process.env.HOST ?? '127.0.0.1';
const loopback = /^(127\.\d+\.\d+\.\d+|localhost|::1)$/.test(backendHost);
run('dev-backend', 'npx', ['tsx', 'dev-backend/main.ts'], {
  PORT: backendPort,
  DEV_CONTROLS: process.env.DEV_CONTROLS ?? (loopback ? '1' : '0'),
});
run('vite', 'npx', ['vite', '--logLevel', 'warn'], {
  VITE_BACKEND_ORIGIN: process.env.VITE_BACKEND_ORIGIN ?? `http://127.0.0.1:${backendPort}`,
});
setTimeout(
  () => console.info('\n  Orvanta: open http://127.0.0.1:5173 (dev backend on port ' + backendPort + ')\n'),
  1500,
);
