/**
 * Live delivery on loopback: one user's chat controller sends, and the time until the message is
 * in the other user's controller for the same conversation is taken, over a real dev backend.
 */
import { AppLogger } from '../../src/core/logging/app_logger';
import { startTestBackend } from '../../src/core/session/session_test_support';
import type { ChatUser } from '../../src/features/chat/chat_test_support';
import { chatControllerProvider } from '../../src/features/chat/presentation/controllers/chat_controller';
import {
  controllerUser,
  watch,
} from '../../src/features/chat/presentation/controllers/chat_soak_test_support';
import { waitFor } from '../../src/core/socket/socket_test_support';
import { median } from '../support/figures';

export interface DeliveryFigures {
  runs: number;
  medianMs: number;
  p95Ms: number;
}

/** Resolves when the user's controller for the conversation holds a message with the content. */
function shown(user: ChatUser, conversationId: string, content: string): Promise<void> {
  // The caller needs this subscription in place before it sends, and the content must be unique,
  // because a match on an earlier message would resolve too soon. There is no timeout, so a
  // message that does not arrive leaves the promise pending.
  const provider = chatControllerProvider(conversationId);
  return new Promise((resolve) => {
    const subscription = user.container.listen(provider, (_previous, next) => {
      if (next.value?.messages.some((m) => m.content === content)) {
        subscription.close();
        resolve();
      }
    });
  });
}

export async function measureDelivery(runs: number, warmUps = 10): Promise<DeliveryFigures> {
  const restoreLog = AppLogger.captureForTesting(() => undefined);
  const backend = await startTestBackend({ quiet: true });
  const users: ChatUser[] = [];
  try {
    const [a, b] = await Promise.all([controllerUser(backend), controllerUser(backend)]);
    users.push(a, b);
    const conversationId = (await a.repository.getOrCreateDirect(b.userId)).id;
    const sender = watch('sender', a, conversationId);
    const receiver = watch('receiver', b, conversationId);
    // Both controllers hold a state before the first send, so no sample includes their initial
    // load.
    await waitFor(() => !!sender.state() && !!receiver.state(), 10_000, 'first loads');
    const samples: number[] = [];
    // Negative runs are warm-ups: with warmUps = 10 the loop sends runs -10 to -1 untimed, then
    // records from 0. The run number also keeps each content distinct.
    for (let run = -warmUps; run < runs; run++) {
      const content = `اندازه‌گیری ${run}`;
      const arrived = shown(b, conversationId, content);
      const started = performance.now();
      // The sample ends when both the send has resolved and the receiver shows the message, so it
      // is the slower of the two.
      await Promise.all([sender.controller.sendMessage(content), arrived]);
      if (run >= 0) samples.push(performance.now() - started);
    }
    // Nearest-rank percentile over an ascending copy: 200 runs give ceil(190) - 1 = index 189, the
    // 190th smallest sample.
    const sorted = [...samples].sort((x, y) => x - y);
    return {
      runs,
      medianMs: median(samples),
      p95Ms: sorted[Math.min(sorted.length - 1, Math.ceil(runs * 0.95) - 1)],
    };
  } finally {
    for (const u of users) u.container.dispose();
    await backend.close();
    restoreLog();
  }
}
