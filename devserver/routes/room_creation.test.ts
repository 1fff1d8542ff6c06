/*
 * Checks room creation over HTTP: the quota, the category listing, refused input, a full quota and
 * the image prices. Each test gets a new app, state and user, so the used slots start at 0 and no
 * room carries over. Requests are injected into the app with that user's token, without opening a
 * port.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { QUOTA_FULL_SWITCH, roomDirectoryRoutes } from './rooms.ts';

describe('room creation on the stand-in', () => {
  let app: FastifyInstance;
  let state: DevState;
  let token: string;
  let username: string;

  beforeEach(async () => {
    app = Fastify();
    state = new DevState();
    const ctx: DevContext = { state, log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    roomDirectoryRoutes(app, ctx);
    // Loads the registered routes before the first request is injected.
    await app.ready();
    username = state.createUser('owner').username;
    token = state.issueTokens(username).accessToken;
  });
  // Returns the promise of close, so Vitest waits for the app to shut down before the next test.
  afterEach(() => app.close());

  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload } : {}),
    });
  // The spaces around the name are deliberate: the listing test expects it back trimmed.
  const body = {
    name: ' سهرة ',
    category_id: 2,
    is_locked: true,
    image_url: '/api/v1/media/files/1/a.png',
    country: 'JO',
  };

  it('counts the new room in the quota and lists it in its category with its image', async () => {
    expect((await call('GET', '/rooms/quota')).json()).toEqual({ used_slots: 0, allowed_slots: 3 });
    const created = await call('POST', '/rooms', body);
    expect(created.statusCode).toBe(200);
    const { id } = created.json<{ id: number }>();
    expect((await call('GET', '/rooms/quota')).json()).toEqual({ used_slots: 1, allowed_slots: 3 });
    const listed = (await call('GET', '/categories/2/rooms')).json<Record<string, unknown>[]>();
    // If the room is not in the category, find gives undefined and this match fails, so it covers
    // both presence and content.
    expect(listed.find((r) => r['id'] === id)).toMatchObject({
      name: 'سهرة',
      image_url: body.image_url,
      is_locked: true,
    });
  });

  // Each case changes one field of the valid body: a name of spaces only, an id with no category,
  // and the right id sent as text.
  it.each([
    { name: 'no name', payload: { ...body, name: '  ' }, status: 400 },
    { name: 'an unknown category', payload: { ...body, category_id: 99 }, status: 400 },
    { name: 'a category as text', payload: { ...body, category_id: '2' }, status: 400 },
  ])('$name → $status {"error"}', async ({ payload, status }) => {
    const res = await call('POST', '/rooms', payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json<Record<string, unknown>>()['error']).toBe('string');
  });

  it('a full quota refuses with 403 and the text', async () => {
    // The switch holds the username whose quota counts as full, so 3 of 3 is reported without
    // creating three rooms.
    state.switches.set(QUOTA_FULL_SWITCH, username);
    expect((await call('GET', '/rooms/quota')).json()).toEqual({ used_slots: 3, allowed_slots: 3 });
    const res = await call('POST', '/rooms', body);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'لقد وصلت إلى الحد الأقصى لعدد الغرف المسموح لك' });
  });

  it('image prices: a number and texts of digits', async () => {
    expect((await call('GET', '/users/image-change-settings')).json()).toEqual({
      room_image_price_gold: 100,
      room_background_price_gold: '200',
      profile_avatar_price_gold: '15',
    });
  });
});
