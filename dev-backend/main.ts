// Starts the dev backend from the environment: PORT (4000), HOST (127.0.0.1), DEV_OTP_CODE,
// DEV_ACCESS_TOKEN_TTL_SECONDS, DEV_REFRESH_TOKEN_TTL_SECONDS, DEV_STATIC_DIR, DEV_LATEST_VERSION,
// DEV_MINIMUM_VERSION, DEV_PRESENCE_TIMEOUT_SECONDS, DEV_QUIET=1, DEV_CONTROLS=1 (the "/__dev/" test routes), DEV_ALLOWED_HOSTS
// (more Host names to answer, comma-separated), DEV_CORS_ORIGINS (more page origins allowed to call it, comma-separated).
import { isLoopbackHost } from './safety';
import { DEFAULT_CORS_ORIGINS, startDevBackend, type DevBackendOptions } from './server';

/**
 * Unset and empty both give undefined, so the caller's default applies. Zero is a real value:
 * PORT=0 is passed on as 0, not replaced by 4000. "1.5", "-1" or "abc" throws, which ends the
 * start through the catch at the bottom.
 */
function intFromEnv(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/**
 * Keeps undefined as it is, since multiplying it would give NaN; 45 becomes 45000.
 */
function secondsAsMs(seconds: number | undefined): number | undefined {
  return seconds === undefined ? undefined : seconds * 1000;
}

/**
 * An empty variable counts as unset, so "HOST=" still falls back to 127.0.0.1.
 */
function textFromEnv(name: string): string | undefined {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

async function main(): Promise<void> {
  const version: DevBackendOptions['version'] = {};
  const latest = textFromEnv('DEV_LATEST_VERSION');
  const minimum = textFromEnv('DEV_MINIMUM_VERSION');
  if (latest) version.version = latest;
  if (minimum) version.minimumVersion = minimum;

  const host = textFromEnv('HOST') ?? '127.0.0.1';
  const controlRoutes = process.env.DEV_CONTROLS === '1';
  // Only a warning: the start goes on with the routes enabled.
  if (controlRoutes && !isLoopbackHost(host)) {
    console.warn(`[dev-backend] the /__dev/ test routes are open to everyone who reaches ${host}`);
  }
  // Extra origins are added to the default ones rather than replacing them. Both lists are split
  // at commas, with no trimming here.
  const backend = await startDevBackend({
    host,
    controlRoutes,
    allowedHosts: textFromEnv('DEV_ALLOWED_HOSTS')?.split(','),
    corsOrigins: [...DEFAULT_CORS_ORIGINS, ...(textFromEnv('DEV_CORS_ORIGINS')?.split(',') ?? [])],
    port: intFromEnv('PORT') ?? 4000,
    otpCode: textFromEnv('DEV_OTP_CODE'),
    accessTokenTtlSeconds: intFromEnv('DEV_ACCESS_TOKEN_TTL_SECONDS'),
    refreshTokenTtlSeconds: intFromEnv('DEV_REFRESH_TOKEN_TTL_SECONDS'),
    staticDir: textFromEnv('DEV_STATIC_DIR'),
    presenceTimeoutMs: secondsAsMs(intFromEnv('DEV_PRESENCE_TIMEOUT_SECONDS')),
    quiet: process.env.DEV_QUIET === '1',
    version,
  });
  console.info(`[dev-backend] listening on ${backend.url} (API ${backend.url}/api/v1)`);
  if (!process.env.DEV_OTP_CODE) console.info('[dev-backend] sign-in codes are random and printed here');

  let stopping = false;
  // A second signal while the backend is still closing is ignored, so close runs once. The exit
  // code is 0 after a clean close and 1 when closing fails.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.info(`[dev-backend] ${signal}: stopping`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[dev-backend] close failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A bad variable or a failed start ends here with exit code 1, printing just the message when it
// is an Error.
main().catch((error: unknown) => {
  console.error('[dev-backend] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
