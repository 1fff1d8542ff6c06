// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';
import { roomMusicRoutes } from './room_music.ts';

const ROOM = 1001;

describe('room music routes', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let sent: { type: string; data: Record<string, unknown> }[];
  const tokens: Record<string, string> = {};

  beforeEach(async () => {
    // The clock is faked before the routes are registered, so the sweep interval they start is a
    // fake one that moves with advanceTimersByTime. Other timers stay real, which lets the
    // asynchronous work of Fastify and inject finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    sent = [];
    // The recorder replaces the broadcast, so nothing goes to a socket and the recipient filter is
    // not exercised; events are kept in call order.
    vi.spyOn(ctx.hub, 'broadcast').mockImplementation((type, data = {}) => sent.push({ type, data }));
    roomMusicRoutes(app, ctx);
    await app.ready();
    for (const name of ['sara', 'omar']) {
      tokens[name] = ctx.state.issueTokens(name).accessToken;
      roomPresenceOf(ctx).join(ROOM, name);
    }
  });
  // Closing runs the onClose hook that clears the sweep interval. It must come before the real
  // timers return, because the interval handle belongs to the fake clock.
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  // A name without a token sends "Bearer none", which is how the 401 case is made.
  const call = (method: 'GET' | 'PUT' | 'POST', url: string, user = 'sara', payload?: unknown) =>
    app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${tokens[user] ?? 'none'}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
  const control = (action: Record<string, unknown>, user = 'sara') =>
    call('POST', `/api/v1/rooms/${ROOM}/music/control`, user, action);
  const place = (body: Record<string, unknown>) => call('POST', `/__test/rooms/${ROOM}/music`, 'sara', body);

  it('puts a stream in place and tells the members', async () => {
    const res = await place({ stream_id: 's1', stream_owner: 'sara', track_name: 'أغنية', duration_ms: 60_000 });
    expect(res.json()).toEqual({
      room_id: ROOM,
      stream_id: 's1',
      stream_owner: 'sara',
      track_name: 'أغنية',
      status: 'playing',
      position_ms: 0,
      duration_ms: 60_000,
      repeat_enabled: false,
      version: 1,
    });
    expect(sent.map((s) => [s.type, s.data['version']])).toEqual([['RoomMusicChanged', 1]]);
  });

  it("answers a heartbeat with the caller's stream, and a stop raises the version", async () => {
    await place({ stream_id: 's1', stream_owner: 'sara', duration_ms: 60_000 });
    // The position is derived from the clock: 4,000 ms of playing from 0 gives 4,000, and the
    // heartbeat leaves the version at 1.
    vi.advanceTimersByTime(4_000);
    const beat = await control({ action: 'heartbeat' });
    expect(beat.json()).toMatchObject({ stream_id: 's1', status: 'playing', position_ms: 4_000, version: 1 });
    const stop = await control({ action: 'stop' });
    expect(stop.json()).toMatchObject({ status: 'stopped', version: 2 });
    expect(sent.at(-1)).toMatchObject({ type: 'RoomMusicChanged', data: { status: 'stopped', version: 2 } });
    // After a stop, a heartbeat still finds the stream and reports it as stopped, while a second
    // stop looks for an active one and gets 404.
    expect((await control({ action: 'heartbeat' })).json()).toMatchObject({ status: 'stopped' });
    expect((await control({ action: 'stop' })).statusCode).toBe(404);
  });

  it.each([
    { name: 'without a token', user: 'nobody', status: 401 },
    { name: 'without a stream', user: 'omar', status: 404 },
  ])('refuses a heartbeat $name', async ({ user, status }) => {
    await place({ stream_id: 's1', stream_owner: 'sara' });
    expect((await control({ action: 'heartbeat' }, user)).statusCode).toBe(status);
  });

  it('stops a stream whose broadcaster is silent for the stale time, and a heartbeat keeps it', async () => {
    // The limit can be set after registration, since the routes read the switch again at each
    // sweep.
    ctx.state.switches.set('music.stale_ms', 2_000);
    await place({ stream_id: 's1', stream_owner: 'sara' });
    await place({ stream_id: 's2', stream_owner: 'omar' });
    // At 1,500 ms omar sends a heartbeat. At 2,500 ms sara has been silent for 2,500 ms, over the
    // limit of 2,000, but omar for just 1,000, so s1 is stopped and s2 stays.
    vi.advanceTimersByTime(1_500);
    await control({ action: 'heartbeat' }, 'omar');
    vi.advanceTimersByTime(1_000);
    const streams = (await call('GET', `/api/v1/rooms/${ROOM}/music`)).json<{ streams: { stream_id: string }[] }>();
    expect(streams.streams.map((s) => s.stream_id)).toEqual(['s2']);
    expect(sent.at(-1)).toMatchObject({ data: { stream_id: 's1', status: 'stopped', version: 2 } });
  });

  it.each([
    { name: 'a repeating song past its end', repeat: true, after: 65_000, position: 5_000 },
    { name: 'a song past its end', repeat: false, after: 65_000, position: 60_000 },
  ])('reports the position of $name', async ({ repeat, after, position }) => {
    // A limit of ten minutes keeps the sweep from stopping the stream during the 65 s of silence.
    // With repeat, 65,000 wraps round 60,000 to 5,000; without it, the position is held at the
    // duration, 60,000.
    ctx.state.switches.set('music.stale_ms', 600_000);
    await place({ stream_id: 's1', stream_owner: 'sara', duration_ms: 60_000, repeat_enabled: repeat });
    vi.advanceTimersByTime(after);
    expect((await control({ action: 'heartbeat' })).json()).toMatchObject({ position_ms: position });
  });
});
