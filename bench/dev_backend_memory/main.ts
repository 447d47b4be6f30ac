/**
 * Memory of the dev backend under a flood from one loopback address: the heap and the sizes of
 * its in-memory maps at start, after code requests and socket connections, and once their short
 * lifetimes are over and the sweep has run. The clients run in the same process, so the heap
 * counts them too. Prints figures; asserts nothing.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { io as connect } from 'socket.io-client';
import { startDevBackend, SEED_USERS } from '../../dev-backend/server';

const requests = Number(process.env.BENCH_REQUESTS ?? 20_000);
const sockets = Number(process.env.BENCH_SOCKETS ?? 500);
const code = '135790';

setFlagsFromString('--expose-gc');
/**
 * The flag only affects contexts created after it is set, so gc is fetched from a fresh one; the
 * current global object does not gain it.
 */
const gc = runInNewContext('gc') as () => void;

/**
 * Collects first, so the figure reflects objects still referenced and not garbage awaiting
 * collection.
 */
function heapMiB(): string {
  gc();
  return (process.memoryUsage().heapUsed / 1024 / 1024).toFixed(1);
}

async function post(url: string, body: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    data: ((await response.json()) as { data: Record<string, unknown> }).data,
  };
}

async function flood(apiUrl: string): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let sent = 0;
  const worker = async () => {
    // The 64 workers share this counter. No await separates the check from the increment, so no
    // number is used twice and exactly `requests` calls are made; count 12345 becomes 09300012345.
    while (sent < requests) {
      const phone = `0930${String(sent++).padStart(7, '0')}`;
      const { status } = await post(`${apiUrl}/auth/request-otp`, { phone });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: 64 }, worker));
  return statuses;
}

/**
 * Each call starts its own backend with lifetimes of a few seconds, so expiry and the sweep can be
 * observed within the run.
 */
async function run(label: string, addressLimit: { max: number; windowSeconds: number }): Promise<void> {
  const backend = await startDevBackend({
    port: 0,
    quiet: true,
    logSink: () => {},
    otpCode: code,
    otpTtlSeconds: 2,
    otpAddressLimit: addressLimit,
    otpRequestLimit: { max: 3, windowSeconds: 2 },
    accessTokenTtlSeconds: 4,
    refreshTokenTtlSeconds: 4,
    sweepIntervalMs: 250,
  });
  const apiUrl = `${backend.url}/api/v1`;
  const rows: [string, string, Record<string, number>][] = [['start', heapMiB(), backend.figures()]];

  // The code has to be requested before it can be verified. If no token comes back, the sockets
  // below all connect without one.
  await post(`${apiUrl}/auth/request-otp`, { phone: SEED_USERS.reza.phone });
  const verified = await post(`${apiUrl}/auth/verify-otp`, { phone: SEED_USERS.reza.phone, code });
  const token = (verified.data?.tokens as { accessToken?: string } | undefined)?.accessToken;
  // Even indexes carry the token and odd ones do not, so 500 sockets split 250 and 250. forceNew
  // gives each its own connection instead of a shared one.
  const open = Array.from({ length: sockets }, (_, i) =>
    connect(backend.url, {
      auth: i % 2 === 0 && token ? { token } : {},
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    }),
  );
  // A refused socket settles its promise as well, so refusals cannot hang the run; the row below
  // reports how many the backend really holds.
  await Promise.all(
    open.map(
      (s) =>
        new Promise<void>(
          (resolve) => (s.once('connect', () => resolve()), s.once('connect_error', () => resolve())),
        ),
    ),
  );
  rows.push([
    `with ${backend.realtime.connectedCount} of ${sockets} sockets connected`,
    heapMiB(),
    backend.figures(),
  ]);
  for (const s of open) s.close();

  const began = Date.now();
  const statuses = await flood(apiUrl);
  const seconds = (Date.now() - began) / 1000;
  rows.push([`after ${requests} code requests`, heapMiB(), backend.figures()]);

  // The first row is the baseline for expiry. The comparison is on JSON text, so it relies on
  // figures() listing its keys in the same order.
  const start = JSON.stringify(rows[0][2]);
  const waitStarted = Date.now();
  while (JSON.stringify(backend.figures()) !== start || backend.realtime.connectedCount > 0) {
    // After 30 seconds the wait gives up without failing, and the last row then shows whatever
    // entries remain.
    if (Date.now() - waitStarted > 30_000) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  rows.push([
    `after expiry (${((Date.now() - waitStarted) / 1000).toFixed(1)} s)`,
    heapMiB(),
    backend.figures(),
  ]);
  await backend.close();

  const limit = addressLimit.max > 0 ? `${addressLimit.max} per ${addressLimit.windowSeconds} s` : 'off';
  console.info(`\n${label} (address limit ${limit})`);
  console.info(
    `  code requests: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')} in ${seconds.toFixed(1)} s`,
  );
  for (const [stage, heap, figures] of rows) {
    const maps = Object.entries(figures)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    console.info(`  ${stage.padEnd(36)} heap ${heap.padStart(6)} MiB | ${maps}`);
  }
}

await run('with the address limit', { max: 30, windowSeconds: 2 });
await run('without the address limit', { max: 0, windowSeconds: 2 });
// Ends the process even if a client or timer still holds the event loop open; the awaits above
// ensure both runs have printed.
process.exit(0);
