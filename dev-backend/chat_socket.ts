// The chat's socket events. Sends answer {ok, data} or {ok: false, error, message}; signals
// (typing, read marks, reactions, rooms) answer only when the client asks for an answer.
import type { BackendContext } from './context';
import { ApiError } from './errors';
import { bodyOf, parseEmoji, parseSend, requireId, type SendKind } from './chat_input';
import { conversationRoom, type ChatService } from './chat_service';
import type { ServerSocket } from './socket';

type Ack = (payload: unknown) => void;

const SENDS: Record<string, SendKind> = {
  'chat:send_message': 'text',
  'chat:send_image_message': 'image',
  'chat:send_video_message': 'video',
  'chat:send_audio_message': 'audio',
  'chat:send_location_message': 'location',
};

/**
 * The client's acknowledgement callback, when it wants an answer, arrives as the last argument.
 * Without one this gives undefined and `ack?.` sends nothing.
 */
function ackOf(args: unknown[]): Ack | undefined {
  const last = args[args.length - 1];
  return typeof last === 'function' ? (last as Ack) : undefined;
}

/**
 * Only an ApiError shows its own code and message to the client; other errors become a generic
 * INTERNAL_ERROR, so their text stays in the server log.
 */
function refusal(error: unknown) {
  if (error instanceof ApiError) return { ok: false, error: error.code, message: error.message };
  return { ok: false, error: 'INTERNAL_ERROR', message: 'Internal server error' };
}

export function attachChatSocket(ctx: BackendContext, chat: ChatService): void {
  ctx.realtime.io.on('connection', (socket: ServerSocket) => {
    const userId = () => socket.data.userId;

    /** Runs one event for a member of the conversation named in the payload. */
    const on = (event: string, handle: (body: Record<string, unknown>, ack: Ack | undefined) => void) => {
      socket.on(event, (...args: unknown[]) => {
        const ack = ackOf(args);
        try {
          // A client may emit a callback with no payload; args[0] is then the ack itself and must
          // not be read as the body.
          handle(bodyOf(typeof args[0] === 'function' ? undefined : args[0]), ack);
        } catch (error) {
          // An ApiError is an ordinary refusal and goes unlogged. The catch sees only synchronous
          // throws, so a handler must not leave its failures to a promise.
          if (!(error instanceof ApiError)) ctx.log.error(`Socket event ${event} failed`, error);
          ack?.(refusal(error));
        }
      });
    };
    const readable = (body: Record<string, unknown>) =>
      chat.readable(requireId(body, 'conversationId'), userId());

    for (const [event, kind] of Object.entries(SENDS)) {
      on(event, (body, ack) => {
        // Read on each send, so a changed setting applies to sockets already connected. 'ignore'
        // returns before parsing, so even a malformed send gets no refusal.
        const mode = ctx.chat.acks;
        if (mode === 'ignore') return;
        const conversation = chat.conversation(requireId(body, 'conversationId'));
        const { message } = chat.send(userId(), conversation, parseSend(kind, body));
        // chat.send has already run, so the client gets silence after a successful send. A send
        // that threw earlier is still refused by the catch in `on`.
        if (mode === 'withhold') return;
        ack?.({ ok: true, data: chat.messageJson(message, userId()) });
      });
    }

    on('chat:join_conversation', (body, ack) => {
      chat.join(socket, readable(body));
      ack?.({ ok: true, data: { conversationId: body.conversationId } });
    });
    on('chat:leave_conversation', (body, ack) => {
      // Leaving a room is always allowed, member or not.
      void socket.leave(conversationRoom(requireId(body, 'conversationId')));
      ack?.({ ok: true, data: { conversationId: body.conversationId } });
    });
    on('chat:typing_start', (body, ack) => {
      chat.typing(userId(), readable(body), true);
      ack?.({ ok: true });
    });
    on('chat:typing_stop', (body, ack) => {
      chat.typing(userId(), readable(body), false);
      ack?.({ ok: true });
    });
    on('chat:mark_read', (body, ack) => {
      chat.markRead(userId(), readable(body), requireId(body, 'lastReadMessageId'));
      ack?.({ ok: true });
    });
    on('chat:add_reaction', (body, ack) => {
      // Arguments are evaluated left to right: conversation, then messageId, then emoji, so the
      // first bad one decides the refusal. The last argument is true to add and false to remove.
      chat.react(userId(), readable(body), requireId(body, 'messageId'), parseEmoji(body), true);
      ack?.({ ok: true });
    });
    on('chat:remove_reaction', (body, ack) => {
      chat.react(userId(), readable(body), requireId(body, 'messageId'), parseEmoji(body), false);
      ack?.({ ok: true });
    });
  });
}
