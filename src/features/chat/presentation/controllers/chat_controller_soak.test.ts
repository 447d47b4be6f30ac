/*
 * Runs the seeded soak with 300 sends and prints the report before the assertions, so the seed
 * needed for a replay is shown even when one fails.
 */
import { expect, it } from 'vitest';
import { formatSoakReport, runChatSoak } from './chat_soak_test_support';

// A fixed schedule by default; CHAT_SOAK_SEED replays another one.
const seed = Number(process.env.CHAT_SOAK_SEED ?? 20_250_115);

it('stores every send once and keeps every controller in the server’s order under faults', async () => {
  const report = await runChatSoak({ sends: 300, seed });
  console.info(formatSoakReport(report));
  // Without an injected fault, the zeros below would say nothing about recovery.
  expect(report.faultsInjected).toBeGreaterThan(0);
  expect({ lost: report.lost, doubled: report.doubled, outOfStep: report.outOfStep }).toEqual({
    lost: 0,
    doubled: 0,
    outOfStep: [],
  });
}, 120_000);
