/**
 * Test support: the chat soak. Two users' chat controllers send into two conversations over a
 * real dev backend on loopback while the backend, on a seeded schedule, drops sockets, withholds
 * or ignores socket acknowledgements and fails REST calls with 5xx. A send that reports failure is
 * sent again with its client id until it succeeds. At the end every send must be stored exactly
 * once and every controller's messages must be the server's, in the server's order. A third
 * controller only receives, to check live delivery under the same faults. Used by the unit test
 * (300 sends) and `npm run bench chat` (1,000). Imported by tests and benchmarks only.
 */
import { freshPhone } from '../../../../../dev-backend/test_support';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import type { ConnectivityState } from '@/core/connectivity/connectivity_state';
import { AppLogger } from '@/core/logging/app_logger';
import { StreamController } from '@/lib/stream';
import { startTestBackend, type TestBackend } from '@/core/session/session_test_support';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { waitFor } from '@/core/socket/socket_test_support';
import { signedInChatUser, type ChatUser } from '../../chat_test_support';
import { ChatSendError, chatControllerProvider, type ChatController } from './chat_controller';
import type { ChatState } from './chat_state';

export interface SoakOptions {
  sends: number;
  seed: number;
  /** Socket acknowledgement wait; short, so withheld acknowledgements cost little time. */
  ackWaitMs?: number;
}

export interface SoakReport {
  seed: number;
  sends: number;
  faults: Record<FaultKind, number>;
  faultsInjected: number;
  failuresReported: number;
  lost: number;
  doubled: number;
  /** Controllers whose messages are not the server's, in order, by name. */
  outOfStep: string[];
  durationMs: number;
}

type FaultKind = 'dropSockets' | 'withholdAcks' | 'ignoreAcks' | 'failPosts' | 'failReads';

/** A small seeded generator (mulberry32): the same seed gives the same fault schedule. */
export function seededRandom(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** A signed-in user of the backend whose chat controllers run as in the app. */
export function controllerUser(
  backend: TestBackend,
  options: { ackWaitMs?: number } = {},
): Promise<ChatUser> {
  return signedInChatUser(backend, freshPhone(), {
    ...options,
    // No network monitoring in Node; the socket's own edges drive the controllers.
    overrides: [
      connectivityStreamProvider.overrideWith(() => new StreamController<ConnectivityState>().stream),
    ],
  });
}

export interface Watched {
  name: string;
  user: ChatUser;
  conversationId: string;
  controller: ChatController;
  state(): ChatState | undefined;
}

export function watch(name: string, user: ChatUser, conversationId: string): Watched {
  const provider = chatControllerProvider(conversationId);
  user.container.listen(provider, () => undefined);
  return {
    name,
    user,
    conversationId,
    controller: user.container.read(provider.notifier),
    state: () => {
      const value = user.container.read(provider);
      return value.kind === 'data' ? value.value : undefined;
    },
  };
}

const maxAttempts = 60;

export function formatSoakReport(report: SoakReport): string {
  const faults = Object.entries(report.faults)
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');
  return [
    `chat soak, seed ${report.seed} (replay: CHAT_SOAK_SEED=${report.seed})`,
    `  sends ${report.sends}, faults injected ${report.faultsInjected} (${faults})`,
    `  failures reported ${report.failuresReported}, lost ${report.lost}, doubled ${report.doubled}`,
    `  controllers out of step with the server: ${report.outOfStep.length ? report.outOfStep.join(', ') : 'none'}`,
    `  ${(report.durationMs / 1000).toFixed(1)} s`,
  ].join('\n');
}

export async function runChatSoak(options: SoakOptions): Promise<SoakReport> {
  const started = performance.now();
  const random = seededRandom(options.seed);
  const restoreLog = AppLogger.captureForTesting(() => undefined);
  const backend: TestBackend = await startTestBackend({ quiet: true });
  const users: ChatUser[] = [];
  try {
    const ackWaitMs = options.ackWaitMs ?? 250;
    const [a, b, c] = await Promise.all([0, 1, 2].map(() => controllerUser(backend, { ackWaitMs })));
    users.push(a, b, c);
    const x = (await a.repository.getOrCreateDirect(b.userId)).id;
    const y = (await b.repository.getOrCreateDirect(c.userId)).id;
    const senders = [watch('a in x', a, x), watch('b in y', b, y)];
    const receiver = watch('b in x (receiving)', b, x);
    const controllers = [...senders, receiver];
    await waitFor(() => controllers.every((w) => w.state()), 10_000, 'first loads');

    const faults: Record<FaultKind, number> = {
      dropSockets: 0,
      withholdAcks: 0,
      ignoreAcks: 0,
      failPosts: 0,
      failReads: 0,
    };
    let failuresReported = 0;
    const sent: Array<{ conversationId: string; clientMessageId: string }> = [];

    const sendUntilStored = async (w: Watched, text: string): Promise<void> => {
      const clientMessageId = crypto.randomUUID();
      sent.push({ conversationId: w.conversationId, clientMessageId });
      for (let attempt = 1; ; attempt++) {
        try {
          await w.controller.sendMessage(text, { clientMessageId });
          return;
        } catch (error) {
          if (!(error instanceof ChatSendError) || error.clientMessageId !== clientMessageId) throw error;
          failuresReported++;
          if (attempt >= maxAttempts) return;
        }
      }
    };

    const steps = Math.ceil(options.sends / senders.length);
    let count = 0;
    for (let step = 0; step < steps; step++) {
      if (random() < 0.1) {
        const who = random() < 0.5 ? a : b;
        backend.disconnectSockets(who.userId);
        faults.dropSockets++;
      }
      const acks = random();
      if (acks < 0.06) {
        backend.setChat({ acks: 'withhold' });
        faults.withholdAcks++;
      } else if (acks < 0.09) {
        backend.setChat({ acks: 'ignore' });
        faults.ignoreAcks++;
      }
      if (random() < 0.1) {
        const status = [500, 502, 503][Math.floor(random() * 3)];
        backend.addFault({
          method: 'POST',
          path: '/conversations/*',
          status,
          times: 1 + Math.floor(random() * 3),
        });
        faults.failPosts++;
      }
      if (random() < 0.05) {
        backend.addFault({ method: 'GET', path: '/conversations/*', status: 503, times: 2 });
        faults.failReads++;
      }
      const turn = senders.slice(0, options.sends - count);
      count += turn.length;
      await Promise.all(turn.map((w) => sendUntilStored(w, `پیام ${step} از ${w.name}`)));
      backend.setChat({ acks: 'normal' });
    }
    backend.resetFaults();

    // Everything settles once the sockets are back and the last resynchronisations have run.
    const server = (conversationId: string) => backend.store.messagesOf(conversationId).map((m) => m.id);
    const inStep = (w: Watched) => {
      const loaded = w.state()?.messages.map((m) => m.id) ?? [];
      const expected = server(w.conversationId);
      return loaded.length === expected.length && loaded.every((id, i) => id === expected[i]);
    };
    for (const u of [a, b]) {
      await waitFor(() => u.container.read(socketServiceProvider).isConnected, 15_000, 'socket back');
    }
    // A controller that missed messages while its socket was down catches up at the connected
    // edge; one that found a hole replaced its window and pages back to the start.
    const deadline = performance.now() + 20_000;
    while (performance.now() < deadline) {
      for (const w of controllers) {
        while (w.state()?.hasMore && !w.state()?.isLoadingMore) await w.controller.loadMore();
      }
      if (controllers.every(inStep)) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const stored = new Map<string, number>();
    for (const conversationId of [x, y]) {
      for (const m of backend.store.messagesOf(conversationId)) {
        if (m.clientMessageId) stored.set(m.clientMessageId, (stored.get(m.clientMessageId) ?? 0) + 1);
      }
    }
    return {
      seed: options.seed,
      sends: sent.length,
      faults,
      faultsInjected: Object.values(faults).reduce((s, n) => s + n, 0),
      failuresReported,
      lost: sent.filter((s) => !stored.has(s.clientMessageId)).length,
      doubled: sent.filter((s) => (stored.get(s.clientMessageId) ?? 0) > 1).length,
      outOfStep: controllers.filter((w) => !inStep(w)).map((w) => w.name),
      durationMs: performance.now() - started,
    };
  } finally {
    for (const u of users) u.container.dispose();
    await backend.close();
    restoreLog();
  }
}
