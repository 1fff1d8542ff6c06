// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOrCreateCert } from '../../../devserver/cert';
import { startDevServer, type RunningDevServer } from '../../../devserver/server';
import { nodeWsChannelFactory } from './node_ws_channel';
import { WsClient } from './ws_client';
import type { WsConnectionState } from './ws_connection_state';
import type { WsMessage } from './ws_message';

let server: RunningDevServer;
let ca: string;

beforeAll(async () => {
  server = await startDevServer();
  ca = (await loadOrCreateCert()).cert; // trusted by these sockets only
});
afterAll(async () => {
  await server.stop();
});

let client: WsClient;
let username: string;
let token: string;
const states: WsConnectionState[] = [];
const messages: WsMessage[] = [];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  username = server.context.state.createUser('ws').username;
  token = server.context.state.issueTokens(username).accessToken;
  client = new WsClient({ channelFactory: nodeWsChannelFactory({ ca }) });
  states.length = 0;
  messages.length = 0;
  client.connectionStates.subscribe((s) => states.push(s));
  client.messages.subscribe((m) => messages.push(m));
});
afterEach(async () => {
  await client.disconnect({ clearSession: true });
  vi.restoreAllMocks();
});

const connections = () => server.context.hub.connectionsOf(username);

describe('WsClient against the stand-in over WSS', () => {
  it('connects with a token, reports its presence and gets a Pong for a Ping', async () => {
    await client.connect(server.wsUrl, token);
    expect(client.state).toBe('connected');
    client.sendPing();
    await vi.waitFor(() => expect(messages.map((m) => m.type)).toContain('pong'));
    const presence = server.context.hub.frames('AppPresence').filter((f) => f.username === username);
    expect(presence.map((f) => f.data)).toEqual([{ active: true }]);
  });

  it('carries a token with "&" and "#" intact', async () => {
    const odd = 'a&b#c+d=e';
    server.context.state.accessTokens.set(odd, { username, expiresAt: Date.now() + 60_000 });
    await client.connect(server.wsUrl, odd);
    expect(client.state).toBe('connected');
    expect(connections()).toHaveLength(1);
  });

  it('reconnects after the server drops every socket', async () => {
    await client.connect(server.wsUrl, token);
    server.context.hub.dropAll();
    await vi.waitFor(() => expect(states).toContain('reconnecting'));
    await vi.waitFor(() => expect(client.state).toBe('connected'), { timeout: 8_000 });
    expect(connections()).toHaveLength(1);
  });

  it('is refused with an unknown token and never reports connected', async () => {
    await client.connect(server.wsUrl, 'not-a-token');
    await vi.waitFor(() => expect(states).toEqual(['connecting', 'disconnected', 'reconnecting']));
    expect(connections()).toHaveLength(0);
  });

  it('sees HTTP 401 on the upgrade for an unknown token', async () => {
    const channel = nodeWsChannelFactory({ ca })(new URL(`${server.wsUrl}?token=nope`));
    await expect(channel.ready).rejects.toThrow('websocket upgrade refused with 401');
  });

  it('drops malformed frames and keeps the connection', async () => {
    await client.connect(server.wsUrl, token);
    await vi.waitFor(() => expect(connections()).toHaveLength(1));
    const socket = connections()[0]!.socket;
    for (const bad of ['not json', '[1]', '{"type":"Pong","data":"x"}', '{"type":7}']) socket.send(bad);
    socket.send(Buffer.from('{"type":"Pong"}'), { binary: true });
    socket.send('{"type":"Notification","data":{"message":"مرحبا"}}');
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]?.type).toBe('notification');
    expect(messages[0]?.data).toEqual({ message: 'مرحبا' });
    expect(client.state).toBe('connected');
  });

  it('closes with 1001 when the app disconnects', async () => {
    await client.connect(server.wsUrl, token);
    await vi.waitFor(() => expect(connections()).toHaveLength(1));
    const closed = new Promise<number>((resolve) => connections()[0]!.socket.once('close', (code) => resolve(code)));
    await client.disconnect();
    await expect(closed).resolves.toBe(1001);
  });
});
