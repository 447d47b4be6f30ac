/*
 * Maps the chat's HTTP routes onto one ChatService, which the socket events use too. A handler
 * finds out who is asking, looks up the conversation where one is named, turns body or query into
 * checked values and calls the service. What comes back is rendered as JSON for that same user.
 * The handlers keep no state, and a failure in any step is thrown, which ends the request before
 * the later steps run.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  bodyOf,
  parseConversationSettings,
  parsePinTitle,
  parseSend,
  queryInt,
  queryText,
  requireId,
  requireMessageText,
  type SendKind,
} from '../chat_input';
import { attachChatSocket } from '../chat_socket';
import { ChatService } from '../chat_service';
import { requireAuth, type BackendContext } from '../context';

type Params = { id: string; messageId: string; groupId: string };
type Query = Record<string, unknown>;

/**
 * Path ending and message kind of each send route; the loop below registers one POST route per
 * pair. The empty ending is the plain text message.
 */
const SEND_ROUTES: [string, SendKind][] = [
  ['', 'text'],
  ['/image', 'image'],
  ['/video', 'video'],
  ['/file', 'file'],
  ['/audio', 'audio'],
  ['/location', 'location'],
];

/**
 * One object answers every request that has nothing else to return, so no handler may change it.
 */
const done = { data: { success: true } };

/**
 * Conversations, their messages, search and pins, and the chat's socket events over the same
 * service. Every route acts for the signed-in user.
 */
export const conversationRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  // Runs once, when the plugin is registered: the routes and the socket handlers then work on the
  // same service instance.
  const chat = new ChatService(ctx);
  attachChatSocket(ctx, chat);

  const me = (request: FastifyRequest) => requireAuth(ctx, request).user.id;
  // Checks the sign-in first, then asks the service for the conversation on that user's behalf.
  // The "!" holds only for routes with ":id" in their path, so use it in no others.
  const readable = (request: FastifyRequest<{ Params: Partial<Params> }>) => {
    const userId = me(request);
    return { userId, conversation: chat.readable(request.params.id!, userId) };
  };

  app.get<{ Querystring: Query }>('/conversations', async (request) => {
    const userId = me(request);
    const page = queryInt(request.query.page, 'page', 1, 10_000);
    const limit = queryInt(request.query.limit, 'limit', 20, 100);
    return { data: chat.list(userId, page, limit) };
  });

  // Reading the saved conversation creates it on first use. The router prefers fixed text over a
  // parameter, so "saved" is not taken for an id by the ":id" route.
  app.get('/conversations/saved', async (request) => {
    const userId = me(request);
    return { data: chat.conversationJson(chat.getOrCreateSaved(userId), userId) };
  });

  app.post('/conversations/direct', async (request) => {
    const userId = me(request);
    const otherId = requireId(bodyOf(request.body), 'userId');
    // Found or newly made, the conversation is answered with status 200, so the client can't tell
    // the two apart by it.
    return { data: chat.conversationJson(chat.getOrCreateDirect(userId, otherId), userId) };
  });

  app.post<{ Params: Pick<Params, 'groupId'> }>('/conversations/by-group/:groupId', async (request) => {
    const userId = me(request);
    return { data: chat.conversationJson(chat.getOrCreateGroup(userId, request.params.groupId), userId) };
  });

  app.get<{ Params: Pick<Params, 'id'> }>('/conversations/:id', async (request) => {
    const { userId, conversation } = readable(request);
    return { data: chat.conversationJson(conversation, userId) };
  });

  app.patch<{ Params: Pick<Params, 'id'> }>('/conversations/:id', async (request) => {
    // The body is parsed first, so malformed settings are refused before the conversation is
    // looked up.
    const settings = parseConversationSettings(request.body);
    const { userId, conversation } = readable(request);
    chat.updateSettings(userId, conversation, settings);
    // Built after the update so that the answer carries the new settings.
    return { data: chat.conversationJson(conversation, userId) };
  });

  // Deleting a conversation means leaving it: the service is asked to take this user out, not to
  // remove it for everyone.
  app.delete<{ Params: Pick<Params, 'id'> }>('/conversations/:id', async (request) => {
    const { userId, conversation } = readable(request);
    chat.leave(userId, conversation);
    return done;
  });

  // The fixed "mine" takes precedence over ":messageId" in the single-message route, so this
  // request is not read as deleting a message of that id.
  app.delete<{ Params: Pick<Params, 'id'> }>('/conversations/:id/messages/mine', async (request) => {
    const { userId, conversation } = readable(request);
    chat.clearHistory(userId, conversation);
    return done;
  });

  app.post<{ Params: Pick<Params, 'id'> }>('/conversations/:id/read', async (request) => {
    const lastReadMessageId = requireId(bodyOf(request.body), 'lastReadMessageId');
    const { userId, conversation } = readable(request);
    chat.markRead(userId, conversation, lastReadMessageId);
    return done;
  });

  app.get<{ Params: Pick<Params, 'id'>; Querystring: Query }>(
    '/conversations/:id/messages',
    async (request) => {
      const { userId, conversation } = readable(request);
      const q = request.query;
      // With || an empty "before" or "after" becomes null like a missing one, so "?before=" starts
      // no paging from an empty id.
      return {
        data: chat.page(userId, conversation, {
          before: queryText(q.before, 'before', 128) || null,
          after: queryText(q.after, 'after', 128) || null,
          page: queryInt(q.page, 'page', 1, 10_000),
          limit: queryInt(q.limit, 'limit', 30, 100),
        }),
      };
    },
  );

  app.get<{ Params: Pick<Params, 'id'>; Querystring: Query }>(
    '/conversations/:id/messages/search',
    async (request) => {
      const { userId, conversation } = readable(request);
      const q = request.query;
      // A missing search text is passed on as an empty one, so the service has to cope with it.
      return {
        data: chat.search(
          userId,
          conversation,
          queryText(q.q, 'q', 200) ?? '',
          queryInt(q.page, 'page', 1, 10_000),
          queryInt(q.limit, 'limit', 20, 50),
        ),
      };
    },
  );

  // The pair "/image" and "image", for example, gives POST /conversations/:id/messages/image.
  // Suffix and kind are fresh in each round, so every handler keeps its own.
  for (const [suffix, kind] of SEND_ROUTES) {
    app.post<{ Params: Pick<Params, 'id'> }>(
      `/conversations/:id/messages${suffix}`,
      async (request, reply) => {
        const userId = me(request);
        const input = parseSend(kind, request.body);
        // Here the conversation is looked up by id alone, unlike in readable; send receives the
        // user along with it.
        const { message, repeated } = chat.send(userId, chat.conversation(request.params.id), input);
        // A repeated send answers 200 with its message and a first one 201, so a client that
        // retries can see that nothing new was added.
        return reply.code(repeated ? 200 : 201).send({ data: chat.messageJson(message, userId) });
      },
    );
  }

  app.patch<{ Params: Pick<Params, 'id' | 'messageId'> }>(
    '/conversations/:id/messages/:messageId',
    async (request) => {
      // The new text is checked before the lookup, so an unusable one never reaches the service.
      const content = editedText(request.body);
      const { userId, conversation } = readable(request);
      return {
        data: chat.messageJson(chat.edit(userId, conversation, request.params.messageId, content), userId),
      };
    },
  );

  app.delete<{ Params: Pick<Params, 'id' | 'messageId'> }>(
    '/conversations/:id/messages/:messageId',
    async (request) => {
      const { userId, conversation } = readable(request);
      chat.delete(userId, conversation, request.params.messageId);
      return done;
    },
  );

  app.get<{ Params: Pick<Params, 'id'>; Querystring: Query }>(
    '/conversations/:id/pinned',
    async (request) => {
      const { userId, conversation } = readable(request);
      const q = request.query;
      return {
        data: chat.pins(
          userId,
          conversation,
          queryInt(q.page, 'page', 1, 10_000),
          queryInt(q.limit, 'limit', 20, 50),
        ),
      };
    },
  );

  app.post<{ Params: Pick<Params, 'id' | 'messageId'> }>(
    '/conversations/:id/messages/:messageId/pin',
    async (request, reply) => {
      const title = parsePinTitle(bodyOf(request.body));
      const { userId, conversation } = readable(request);
      // The title is parsed before this call, so a bad one pins nothing. The answer picks three
      // fields and leaves out the rest of the pin.
      const pin = chat.pin(userId, conversation, request.params.messageId, title);
      return reply.code(201).send({ data: { id: pin.id, messageId: pin.messageId, title: pin.title } });
    },
  );

  app.delete<{ Params: Pick<Params, 'id' | 'messageId'> }>(
    '/conversations/:id/messages/:messageId/pin',
    async (request) => {
      const { userId, conversation } = readable(request);
      // A pin is removed by the id of its message, not by the pin's own id.
      chat.unpin(userId, conversation, request.params.messageId);
      return done;
    },
  );
};

/** An edit's new text: blank empties a caption (a text message refuses it). */
function editedText(value: unknown): string {
  const body = bodyOf(value);
  // Must come before requireMessageText, which handles everything else, a missing content
  // included. Content of "  " becomes "".
  if (typeof body.content === 'string' && body.content.trim() === '') return '';
  return requireMessageText(body);
}
