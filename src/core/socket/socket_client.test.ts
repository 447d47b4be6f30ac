/*
 * Exercises the socket client against a real Socket.IO server on the loopback address, so
 * handshakes, refusals and disconnect reasons come from the library itself. Each test gets a fresh
 * server and log capture, and the clients it makes are collected for disposal afterwards. Tests
 * wait for a condition where something must happen, and sleep for a fixed time where something
 * must not. The main threads are handlers that outlive a socket, the block on reconnecting after a
 * refused token, and who reconnects after which kind of disconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketClient, isAuthRefusal, type SocketClientCallbacks } from './socket_client';
import {
  captureLog,
  sleep,
  startTestSocketServer,
  waitFor,
  type TestSocketServer,
} from './socket_test_support';

/**
 * Shared with the hooks, so a test that restarts the server must assign the new one here for it to
 * be closed.
 */
let server: TestSocketServer;
let log: ReturnType<typeof captureLog>;
const clients: SocketClient[] = [];

function callbacks() {
  return {
    onConnect: vi.fn<() => void>(),
    onConnectError: vi.fn<(error: unknown) => void>(),
    onDisconnect: vi.fn<(reason: string) => void>(),
    onServerDisconnect: vi.fn<() => void>(),
    onReconnect: vi.fn<() => void>(),
  } satisfies SocketClientCallbacks;
}

/**
 * The token function runs at every handshake, so a test can change the variable it reads and the
 * same client presents the new value.
 */
function makeClient(token: () => string | null = () => 'good', onAuthFailure = vi.fn(async () => {})) {
  const client = new SocketClient({ url: server.url, tokenProvider: async () => token(), onAuthFailure });
  clients.push(client);
  return { client, onAuthFailure };
}

beforeEach(async () => {
  server = await startTestSocketServer();
  log = captureLog();
});

afterEach(async () => {
  // Clients go before the server, so none of them sees the shutdown and starts reconnecting;
  // splice also empties the list for the next test.
  for (const c of clients.splice(0)) c.dispose();
  log.restore();
  await server.close();
});

describe('isAuthRefusal', () => {
  // Matching ignores case and looks inside longer messages, while plain transport errors must not
  // count, or a network outage would start a session recovery.
  it.each([
    ['Error: unauthorized: expired token', true],
    ['UnAuthorized', true],
    ['Request failed with status 401', true],
    ['invalid token', true],
    ['jwt expired', true],
    ['websocket error', false],
    ['xhr poll error', false],
  ])('%s → %s', (text, refused) => {
    expect(isAuthRefusal(new Error(text))).toBe(refused);
  });

  it('treats a missing error as no refusal', () => {
    expect(isAuthRefusal(undefined)).toBe(false);
  });
});

describe('SocketClient', () => {
  // One handler is registered before the first connection and one during it; both must carry over
  // to the socket made after the reset.
  it('attaches registered handlers to every new socket exactly once, and off removes them', async () => {
    const { client } = makeClient();
    const early = vi.fn();
    const late = vi.fn();
    const dropped = vi.fn();
    client.on('news', early);
    client.on('gone', dropped);
    const cb = callbacks();
    client.connect(cb);
    await waitFor(() => client.isConnected, 5000, 'connect');
    client.on('news', late);

    server.io.emit('news', { n: 1 });
    await waitFor(() => late.mock.calls.length === 1);
    expect(early).toHaveBeenCalledWith({ n: 1 });

    const firstId = client.socket!.id;
    // Removed before the reset, so this also proves that the new socket does not get the handler
    // back.
    client.off('gone');
    client.hardReset();
    expect(client.socket).toBeNull();
    client.connect(cb);
    await waitFor(() => client.isConnected, 5000, 'second connect');
    expect(client.socket!.id).not.toBe(firstId);
    // The old socket was dropped without a disconnect callback.
    expect(cb.onDisconnect).not.toHaveBeenCalled();

    server.io.emit('news', { n: 2 });
    server.io.emit('gone', {});
    await waitFor(() => late.mock.calls.length === 2);
    // Leaves time for a duplicate delivery or a stray "gone" event to arrive before the counts are
    // checked.
    await sleep(50);
    expect(early).toHaveBeenCalledTimes(2);
    expect(late).toHaveBeenCalledTimes(2);
    expect(dropped).not.toHaveBeenCalled();
    // The server also sees just one connection, so the reset really closed the old socket.
    expect(server.connected()).toHaveLength(1);
  });

  it('reconnects at once when asked, instead of waiting out the library back-off', async () => {
    // The clock stands still, so the library's own next attempt never comes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The client's address is fixed when it is made, so the second server has to listen on the
      // same port.
      const port = Number(new URL(server.url).port);
      await server.close();
      const { client } = makeClient();
      const cb = callbacks();
      client.connect(cb);
      // The first attempt must have failed before the server returns, or the client might connect
      // without being asked to.
      await waitFor(() => cb.onConnectError.mock.calls.length === 1, 5000, 'first failure');
      server = await startTestSocketServer(['good'], port);
      client.reconnect();
      await waitFor(() => client.isConnected, 5000, 'reconnect');
      expect(cb.onConnect).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('listens on the loopback address only', () => {
    expect(server.host).toBe('127.0.0.1');
  });

  // Object identity is compared in both states, connected and after a disconnect. The connect call
  // made while connected adds no callback, hence two onConnect calls in all.
  it('reuses a socket that is not connected instead of making another', async () => {
    const { client } = makeClient();
    const cb = callbacks();
    const first = client.connect(cb);
    await waitFor(() => client.isConnected);
    expect(client.connect(cb)).toBe(first);
    client.disconnect();
    expect(client.isConnected).toBe(false);
    expect(client.connect(cb)).toBe(first);
    await waitFor(() => client.isConnected);
    expect(cb.onConnect).toHaveBeenCalledTimes(2);
  });

  it('sends an empty token rather than no payload when the provider has none', async () => {
    const { client, onAuthFailure } = makeClient(() => '');
    const cb = callbacks();
    client.connect(cb);
    await waitFor(() => onAuthFailure.mock.calls.length === 1, 5000, 'refusal');
    // The payload as the server received it: the key is present with an empty value.
    expect(server.handshakes[0]).toEqual({ token: '' });
    expect(log.has('Token provider returned an empty access token')).toBe(true);
    expect(cb.onConnectError).toHaveBeenCalledTimes(1);
  });

  it('answers a failing token provider with an empty token', async () => {
    const client = new SocketClient({
      url: server.url,
      tokenProvider: () => Promise.reject(new Error('store locked')),
      onAuthFailure: async () => {},
    });
    // Built without the helper, so it has to be added to the cleanup list by hand.
    clients.push(client);
    client.connect(callbacks());
    await waitFor(() => server.handshakes.length === 1);
    expect(server.handshakes[0]).toEqual({ token: '' });
    expect(log.has('Failed to obtain socket handshake token')).toBe(true);
  });

  // Two conditions are separated here: a valid token alone does not lift the block, only the reset
  // does.
  it('reports a refused token once, blocks reconnect until reset, then connects with the new token', async () => {
    let token = 'stale';
    const { client, onAuthFailure } = makeClient(() => token);
    const cb = callbacks();
    client.connect(cb);
    await waitFor(() => onAuthFailure.mock.calls.length === 1, 5000, 'refusal');
    expect(log.has('Socket authentication rejected; waiting for session recovery')).toBe(true);
    expect(client.isAuthRecoveryActive).toBe(true);

    // The token is valid from here on, so the single handshake counted below shows that the block,
    // not another refusal, held the client back.
    token = 'good';
    client.reconnect();
    expect(log.has('Reconnect blocked: authentication recovery is not complete')).toBe(true);
    await sleep(300);
    expect(server.handshakes).toHaveLength(1);

    // Must precede reconnect, which otherwise logs the block and does nothing.
    client.resetAuthFailures();
    client.reconnect();
    await waitFor(() => client.isConnected, 5000, 'reconnect');
    expect(server.handshakes.at(-1)).toEqual({ token: 'good' });
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
    expect(client.isAuthRecoveryActive).toBe(false);
  });

  it('treats an "error" event with code UNAUTHORIZED as a refusal', async () => {
    const { client, onAuthFailure } = makeClient();
    const cb = callbacks();
    client.connect(cb);
    await waitFor(() => client.isConnected);
    const [serverSocket] = server.connected();
    // Sent first to show that another code is logged without starting a recovery; the callback
    // count of one belongs to the second event.
    serverSocket.emit('error', { code: 'FORBIDDEN' });
    serverSocket.emit('error', { code: 'UNAUTHORIZED' });
    await waitFor(() => onAuthFailure.mock.calls.length === 1);
    await waitFor(() => !client.isConnected);
    expect(log.has('Backend rejected socket authentication')).toBe(true);
    expect(log.has('Backend socket error event received')).toBe(true);
    // This reason means the client closed the connection itself after the refusal.
    expect(cb.onDisconnect).toHaveBeenCalledWith('io client disconnect');
  });

  it('calls the recovery once when a connect error and an "error" event report the same refusal', async () => {
    const { client, onAuthFailure } = makeClient(() => 'stale');
    client.connect(callbacks());
    await waitFor(() => onAuthFailure.mock.calls.length === 1, 5000, 'refusal');
    // The same refusal reported again as a server event.
    for (const handler of client.socket!.listeners('error')) handler({ code: 'UNAUTHORIZED' });
    // Gives a second recovery call time to show up before the count is checked.
    await sleep(50);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
  });

  // The client does not wait for an answer from its owner, so a rejected callback must end in the
  // log and not as an unhandled rejection.
  it('logs a failing recovery callback', async () => {
    const { client } = makeClient(
      () => 'bad',
      vi.fn(() => Promise.reject(new Error('refresh crashed'))),
    );
    client.connect(callbacks());
    await waitFor(() => log.has('Socket authentication recovery callback failed'));
  });

  // Three clients cover the three cases: the first stays down, the second is reconnected by hand
  // within the 2 s, and the third only loses its transport.
  it('asks the owner to recover 2 s after a server disconnect, unless it reconnected meanwhile', async () => {
    const a = makeClient().client;
    const b = makeClient().client;
    const c = makeClient().client;
    const cbA = callbacks();
    const cbB = callbacks();
    const cbC = callbacks();
    a.connect(cbA);
    b.connect(cbB);
    c.connect(cbC);
    await waitFor(() => a.isConnected && b.isConnected && c.isConnected);
    // Server sockets are looked up by id, because the order in which the three connected is not
    // fixed.
    const byId = new Map(server.connected().map((s) => [s.id, s]));
    // After a disconnect made by the server the library does not reconnect by itself, which is why
    // the owner has to be asked.
    byId.get(a.socket!.id!)!.disconnect(true);
    byId.get(b.socket!.id!)!.disconnect(true);
    // A dropped transport, which the library itself reconnects.
    byId.get(c.socket!.id!)!.conn.close();
    await waitFor(() => !b.isConnected);
    b.reconnect();

    // The two sleeps bracket the delay: nothing may be reported after about 1.8 s, and exactly one
    // report must have come by about 2.3 s.
    await sleep(1800);
    expect(cbA.onServerDisconnect).not.toHaveBeenCalled();
    await sleep(500);
    expect(cbA.onServerDisconnect).toHaveBeenCalledTimes(1);
    expect(cbA.onDisconnect).toHaveBeenCalledWith('io server disconnect');
    expect(cbB.onServerDisconnect).not.toHaveBeenCalled();
    expect(cbC.onDisconnect).toHaveBeenCalledWith('transport close');
    await waitFor(() => c.isConnected, 5000, 'automatic reconnection');
    expect(cbC.onReconnect).toHaveBeenCalledTimes(1);
    // The library brought this client back on its own, so asking its owner as well would be a
    // second, needless recovery.
    expect(cbC.onServerDisconnect).not.toHaveBeenCalled();
  });

  it('drops emits while disconnected and delivers acknowledgements when connected', async () => {
    const { client } = makeClient();
    const ack = vi.fn();
    client.emit('chat:typing', {});
    // The return value tells the caller that nothing was sent, so it need not wait for an
    // acknowledgement that will not come.
    expect(client.emitWithAck('chat:send_message', {}, ack)).toBe(false);
    expect(log.has('Cannot emit "chat:typing": socket is not connected')).toBe(true);
    expect(log.has('Cannot emitWithAck "chat:send_message": socket is not connected')).toBe(true);

    // Registered before the client connects, because the server handler applies only to
    // connections made after it.
    server.io.on('connection', (s) => {
      s.on('echo', (payload: unknown, reply: (p: unknown) => void) => reply({ ok: true, got: payload }));
    });
    client.connect(callbacks());
    await waitFor(() => client.isConnected);
    expect(client.emitWithAck('echo', { a: 1 }, ack)).toBe(true);
    await waitFor(() => ack.mock.calls.length === 1);
    expect(ack).toHaveBeenCalledWith({ ok: true, got: { a: 1 } });
  });
});
