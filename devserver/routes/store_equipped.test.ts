/*
 * Runs the equipped-items routes on a bare Fastify app and calls them through `inject`, so no port
 * is opened. Items are seeded through the test route and read back through the public one with a
 * user's access token.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { storeEquippedRoutes } from './store_equipped.ts';

describe('GET /api/v1/store/equipped', () => {
  let app: FastifyInstance;
  let state: DevState;

  // A new DevState per test also starts the equipped lists empty, because they are kept per state
  // object.
  beforeEach(async () => {
    app = Fastify();
    state = new DevState();
    const ctx: DevContext = { state, log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    storeEquippedRoutes(app, ctx);
    await app.ready();
  });
  afterEach(() => app.close());

  const equippedOf = (token: string) =>
    app.inject({ method: 'GET', url: '/api/v1/store/equipped', headers: { authorization: `Bearer ${token}` } });

  it('answers each user their own items, drops expired ones and refuses a missing token', async () => {
    const a = state.createUser('a');
    const b = state.createUser('b');
    const item = { game_type: 'domino', slot: 'table', public_id: 'p1', appearance: { pack_id: 'x' } };
    // The second item is stored with an expiry 1 ms before the seeding, so the read must leave it
    // out; the first has no expiry and stays.
    await app.inject({
      method: 'POST',
      url: '/__test/store/equipped',
      payload: { username: a.username, items: [item, { game_type: 'ludo', slot: 'dice', expires_in_ms: -1 }] },
    });
    expect((await equippedOf(state.issueTokens(a.username).accessToken)).json()).toEqual({ items: [item] });
    expect((await equippedOf(state.issueTokens(b.username).accessToken)).json()).toEqual({ items: [] });
    expect((await app.inject({ method: 'GET', url: '/api/v1/store/equipped' })).statusCode).toBe(401);
  });
});
