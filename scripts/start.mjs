// Development: the dev backend and the app's dev server side by side; Ctrl+C stops both.
// Ports: PORT for the dev backend (4000), APP_PORT for the app (5173); the backend admits the
// app's origins on whatever port it runs, so a second copy runs beside the first.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

function portOf(env, name, fallback) {
  const text = env[name] || fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${name} must be a port, got "${text}"`);
  return port;
}

/** What `npm start` runs, from the environment. */
export function startSettings(env) {
  const backendPort = portOf(env, 'PORT', '4000');
  const appPort = portOf(env, 'APP_PORT', '5173');
  const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  // The test controls are for this machine only: on by default when the backend listens on loopback.
  const backendHost = env.HOST ?? '127.0.0.1';
  const loopback = /^(127\.\d+\.\d+\.\d+|localhost|::1)$/.test(backendHost);
  return {
    backendPort,
    appPort,
    backendEnv: {
      PORT: String(backendPort),
      DEV_CONTROLS: env.DEV_CONTROLS ?? (loopback ? '1' : '0'),
      DEV_CORS_ORIGINS: [...appOrigins, ...(env.DEV_CORS_ORIGINS ? [env.DEV_CORS_ORIGINS] : [])].join(','),
    },
    viteArgs: ['vite', '--port', String(appPort), '--strictPort', '--logLevel', 'warn'],
    viteEnv: { VITE_BACKEND_ORIGIN: env.VITE_BACKEND_ORIGIN ?? `http://127.0.0.1:${backendPort}` },
    appUrl: appOrigins[0],
  };
}

function main() {
  const settings = startSettings(process.env);
  const children = [];

  // Each child leads its own process group, so that stopping it also stops what npx started.
  const stop = (code) => {
    for (const c of children) {
      if (c.exitCode !== null) continue;
      try {
        process.kill(-c.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    process.exit(code);
  };

  const run = (name, cmd, args, env) => {
    const child = spawn(cmd, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => {
      console.info(`[start] ${name} exited (${code ?? signal}); stopping`);
      stop(code ?? 1);
    });
    children.push(child);
  };

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  run('dev-backend', 'npx', ['tsx', 'dev-backend/main.ts'], settings.backendEnv);
  run('vite', 'npx', settings.viteArgs, settings.viteEnv);
  setTimeout(
    () =>
      console.info(`\n  Orvanta: open ${settings.appUrl} (dev backend on port ${settings.backendPort})\n`),
    1500,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
