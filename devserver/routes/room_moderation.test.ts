// @vitest-environment node
import { EventEmitter } from 'node:events';
import Fastify, { type FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { roomModerationOf } from '../room_moderation_store.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { roomModerationWsHandlers } from '../ws_routes/room_moderation.ts';
import { roomWsHandlers } from '../ws_routes/rooms.ts';
import { roomBanRoutes } from './room_bans.ts';
import { GIFT_FRAME_ORDER_SWITCH, roomGiftFrameRoutes } from './room_gift_frames.ts';
import { roomRoleRoutes } from './room_roles.ts';

/**
 * Plays the client's end of a connection: what the hub sends is parsed and kept in `sent`, and a
 * client frame is imitated by emitting 'message'.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  /**
   * Equal to `OPEN` throughout, so the socket reads as open.
   */
  readyState = 1;
  readonly sent: { type: string; data: Record<string, unknown> }[] = [];
  send(text: string): void {
    this.sent.push(JSON.parse(text) as { type: string; data: Record<string, unknown> });
  }
}

let app: FastifyInstance;
let ctx: DevContext;
let room: number;
let owner: string;
/**
 * Holds the latest socket of each username and outlives a single test, hence the `clear` in
 * `beforeEach`.
 */
const sockets = new Map<string, FakeSocket>();

function connect(username: string): FakeSocket {
  const socket = new FakeSocket();
  ctx.hub.attach(socket as unknown as WebSocket, username); // the hub only uses send, readyState and events
  sockets.set(username, socket);
  return socket;
}

/**
 * `emit` calls its listeners before it returns, so the tests can check the outcome of a frame on
 * the next line. The Buffer and the false flag are the form in which `ws` delivers a text message.
 */
function frame(username: string, type: string, data: Record<string, unknown>): void {
  sockets.get(username)?.emit('message', Buffer.from(JSON.stringify({ type, data })), false);
}

/**
 * Frames in the order they were sent, of one type or of all. A user without a socket gives an
 * empty list.
 */
const got = (username: string, type?: string) =>
  (sockets.get(username)?.sent ?? []).filter((f) => type === undefined || f.type === type);

/**
 * Takes a token straight from the state, so no login route has to be registered.
 */
function bearer(username: string): Record<string, string> {
  return { authorization: `Bearer ${ctx.state.issueTokens(username).accessToken}` };
}

// The order matters: the socket handlers are in place before anyone connects, and the routes and
// hooks are added before `ready`, after which Fastify takes no more. The users join last, once the
// room and its owner are known.
beforeEach(async () => {
  app = Fastify();
  ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
  roomWsHandlers(ctx);
  roomModerationWsHandlers(ctx);
  // A stand-in send route registered first: the frame hook must still see it.
  app.post('/api/v1/room-gifts/send', (request) => {
    // The key serves as the transaction's uuid, so posting the same key twice looks like a
    // replayed send.
    const body = request.body as { key: string };
    return {
      transaction: { transaction_uuid: body.key, room_id: room, gift_name: 'وردة', total_gold: 20, room_level: {} },
      available_gold: 1,
    };
  });
  roomGiftFrameRoutes(app, ctx);
  roomBanRoutes(app, ctx);
  roomRoleRoutes(app, ctx);
  await app.ready();
  const first = [...ctx.state.rooms.values()][0];
  if (!first) throw new Error('no seeded room');
  room = first.id;
  // Hands the seeded room to a newly created user, so the owner's rights are tested apart from
  // those of the other three.
  first.owner = ctx.state.createUser('owner').username;
  owner = first.owner;
  sockets.clear();
  // Everyone is in the room when a test begins. Below, 'omar' acts as staff, while 'sara' and
  // 'demo' start as plain members.
  for (const name of [owner, 'sara', 'omar', 'demo']) {
    connect(name);
    frame(name, 'JoinRoom', { room_id: room });
  }
});
afterEach(() => app.close());

describe('moderation frames', () => {
  it('MuteUser from the owner mutes a seated user for every member', () => {
    // Seats sara first, since the test is about muting someone who holds a mic slot.
    frame('sara', 'MicRequest', { room_id: room, slot: 1 });
    frame(owner, 'MuteUser', { room_id: room, username: 'sara' });
    for (const name of [owner, 'sara', 'demo']) {
      expect(got(name, 'MuteUser').map((f) => f.data)).toEqual([{ room_id: room, username: 'sara' }]);
      // Only the latest `RoomMicMuted` is compared, whereas the `MuteUser` list must hold exactly
      // one frame.
      expect(got(name, 'RoomMicMuted').at(-1)?.data).toEqual({ room_id: room, username: 'sara', muted: true });
    }
  });

  // 'OWNER' is a marker: this table is built when the tests are collected, before `beforeEach` has
  // given `owner` a value. Each row breaks one rule.
  it.each([
    { name: 'a plain member', from: 'demo', type: 'MuteUser', data: { username: 'sara' } },
    {
      name: 'a moderator for a staff scope',
      from: 'OWNER',
      type: 'StaffBanUser',
      data: { username: 'sara', scope: 'account', duration_minutes: 60, reason: 'abc' },
    },
    {
      name: 'an unknown scope',
      from: 'omar',
      type: 'StaffBanUser',
      data: { username: 'sara', scope: 'room', duration_minutes: 60, reason: 'abc' },
    },
    {
      name: 'a short reason',
      from: 'OWNER',
      type: 'BounceUser',
      data: { username: 'sara', duration_minutes: 60, reason: 'ab' },
    },
    {
      name: 'a user not present',
      from: 'OWNER',
      type: 'BounceUser',
      data: { username: 'ghost', duration_minutes: 60, reason: 'abc' },
    },
  ])('refuses $name with an Error', ({ from, type, data }) => {
    const sender = from === 'OWNER' ? owner : from;
    frame(sender, type, { room_id: room, ...data });
    // With no Error frame the empty object makes the comparison below fail with a readable
    // difference instead of a TypeError.
    const error = got(sender, 'Error').at(-1)?.data ?? {};
    expect([error['room_id'], typeof error['code'], typeof error['message']]).toEqual([room, 'string', 'string']);
    // A refusal must also have no effect: sara has not been put out of the room.
    expect(got('sara', 'Disconnect')).toEqual([]);
  });

  // `scope` is what the ban list should show afterwards: undefined for the owner's bounce, which
  // names no scope, and 'all_rooms' for the staff ban.
  it.each([
    { type: 'BounceUser', from: 'OWNER', data: {}, scope: undefined },
    { type: 'StaffBanUser', from: 'omar', data: { scope: 'all_rooms' }, scope: 'all_rooms' },
  ])(
    '$type bans, disconnects the user naming the room, tells the others, and refuses the return',
    async ({ type, from, data, scope }) => {
      const sender = from === 'OWNER' ? owner : from;
      // The blanks around the reason are deliberate: the list further down must show it trimmed,
      // as 'spam'.
      frame(sender, type, { room_id: room, username: 'sara', duration_minutes: 60, reason: '  spam  ', ...data });
      expect(got('sara', 'Disconnect').map((f) => f.data)).toEqual([{ room_id: room, reason: 'banned_from_room' }]);
      expect(got('demo', 'UserLeftRoom').at(-1)?.data).toEqual({ room_id: room, username: 'sara' });
      // The banned user learns of it through `Disconnect` alone; `UserLeftRoom` is for those who
      // stay.
      expect(got('sara', 'UserLeftRoom')).toEqual([]);
      // The ban has to hold on the way back in, not just end the current visit.
      frame('sara', 'JoinRoom', { room_id: room });
      expect(got('sara', 'Error').at(-1)?.data).toEqual({
        room_id: room,
        code: 'BANNED_FROM_ROOM',
        message: 'أنت محظور من دخول هذه الغرفة.',
      });
      const list = await app.inject({
        method: 'GET',
        url: `/api/v1/rooms/${String(room)}/bans`,
        headers: bearer(owner),
      });
      const [ban] = list.json<Record<string, unknown>[]>();
      expect([ban?.['username'], ban?.['reason'], typeof ban?.['expires_at']]).toEqual(['sara', 'spam', 'string']);
      expect(ban?.['scope']).toBe(scope);
    },
  );
});

describe('bans REST', () => {
  it('lists for the owner and staff only, with a permanent ban without "expires_at"', async () => {
    // Put straight into the store with a null expiry, so the test does not depend on a ban frame.
    roomModerationOf(ctx.state).addBan({ roomId: room, username: 'demo', scope: 'room', reason: 'x', expiresAt: null });
    const url = `/api/v1/rooms/${String(room)}/bans`;
    const [asOwner, asStaff, asMember] = await Promise.all(
      [owner, 'omar', 'sara'].map((u) => app.inject({ method: 'GET', url, headers: bearer(u) })),
    );
    // The comparison covers the whole object, so it also proves that neither `expires_at` nor
    // `scope` is sent for this ban.
    expect(asOwner?.json()).toEqual([{ username: 'demo', display_name: 'مستخدم تجريبي', reason: 'x' }]);
    expect(asStaff?.statusCode).toBe(200);
    expect([asMember?.statusCode, typeof asMember?.json<{ error?: unknown }>().error]).toEqual([403, 'string']);
  });

  it('lifts a ban by username and scope; a wrong scope is 404', async () => {
    const store = roomModerationOf(ctx.state);
    // The blank in the name checks that the route decodes its path: 'a%20b' has to find 'a b'.
    store.addBan({ roomId: room, username: 'a b', scope: 'account', reason: '', expiresAt: null });
    const base = `/api/v1/rooms/${String(room)}/bans/a%20b`;
    // Runs first on purpose: the ban must survive the wrong scope, or the second request could not
    // answer 200.
    const wrong = await app.inject({ method: 'DELETE', url: `${base}?scope=room`, headers: bearer(owner) });
    const right = await app.inject({ method: 'DELETE', url: `${base}?scope=account`, headers: bearer(owner) });
    expect([wrong.statusCode, right.statusCode, store.bansOf(room)]).toEqual([404, 200, []]);
  });
});

describe('roles REST', () => {
  it('the owner gives and takes roles; the next user list carries them', async () => {
    const url = (name: string) => `/api/v1/rooms/${String(room)}/roles/${encodeURIComponent(name)}`;
    // Has to come before demo is made a moderator below, so that the refusal is that of a plain
    // member.
    const refused = await app.inject({
      method: 'PUT',
      url: url('sara'),
      headers: bearer('demo'),
      payload: { role: 'manager' },
    });
    expect(refused.statusCode).toBe(403);
    await app.inject({ method: 'PUT', url: url('sara'), headers: bearer(owner), payload: { role: 'manager' } });
    await app.inject({ method: 'PUT', url: url('demo'), headers: bearer(owner), payload: { role: 'moderator' } });
    // 'member' stands for no role: the list below shows omar with `role` undefined.
    await app.inject({ method: 'PUT', url: url('omar'), headers: bearer(owner), payload: { role: 'member' } });
    const list = await app.inject({
      method: 'GET',
      url: `/api/v1/rooms/${String(room)}/roles`,
      headers: bearer('sara'),
    });
    expect(list.json<Record<string, unknown>[]>().map((r) => [r['username'], r['role']])).toEqual([
      [owner, 'owner'],
      ['sara', 'manager'],
      ['demo', 'moderator'],
      ['omar', undefined],
    ]);
    // Joining again brings a fresh user list. The one from `beforeEach` predates the roles, which
    // is why the last frame is read.
    frame('sara', 'JoinRoom', { room_id: room });
    const users = (got('sara', 'RoomUserList').at(-1)?.data['users'] ?? []) as Record<string, unknown>[];
    const rights = (name: string) => {
      const u = users.find((e) => e['username'] === name);
      return [u?.['can_moderate'], u?.['is_room_admin'], u?.['is_super_admin']];
    };
    // Each triple is moderate, room admin, super admin. A manager gets the second and a moderator
    // the first. Omar keeps the third although his room role is 'member', and the owner shows only
    // the first.
    expect([rights('sara'), rights('demo'), rights('omar'), rights(owner)]).toEqual([
      [false, true, false],
      [true, false, false],
      [false, false, true],
      [true, false, false],
    ]);
    const removed = await app.inject({ method: 'DELETE', url: url('demo'), headers: bearer(owner) });
    expect(removed.statusCode).toBe(200);
  });
});

describe('gift frames', () => {
  it.each(['before', 'after'])(
    'RoomGiftSent goes to every member %s the answer, once per transaction',
    async (order) => {
      // Set under the room's own key, which wins over the general switch.
      ctx.state.switches.set(`${GIFT_FRAME_ORDER_SWITCH}:${String(room)}`, order);
      const seen: string[] = [];
      // Looks every 5 ms, far finer than the 400 ms the hooks put between frame and answer, so the
      // order of the entries in `seen` is the real order. With 'before' the frame is noted early
      // in the wait and the answer follows; with 'after' it is the reverse.
      const watch = setInterval(() => {
        if (got('sara', 'RoomGiftSent').length > 0 && !seen.includes('frame')) seen.push('frame');
      }, 5);
      const res = await app.inject({ method: 'POST', url: '/api/v1/room-gifts/send', payload: { key: 'tx-1' } });
      seen.push('answer');
      // Longer than the 400 ms gap, so a frame sent after the answer has arrived before the watch
      // stops.
      await new Promise((r) => setTimeout(r, 600));
      clearInterval(watch);
      // The same key again: the transaction is already announced, so no second frame may follow.
      // The second wait gives a late duplicate time to show up.
      await app.inject({ method: 'POST', url: '/api/v1/room-gifts/send', payload: { key: 'tx-1' } });
      await new Promise((r) => setTimeout(r, 600));
      expect(res.statusCode).toBe(200);
      expect(seen).toEqual(order === 'before' ? ['frame', 'answer'] : ['answer', 'frame']);
      for (const name of [owner, 'sara', 'demo']) {
        // One frame per member in spite of two posts. `room_level` is gone, and the `total_gold`
        // of 20 has become `gross_gold`, as the answer had none of its own.
        expect(got(name, 'RoomGiftSent').map((f) => f.data)).toEqual([
          { transaction_uuid: 'tx-1', room_id: room, gift_name: 'وردة', gross_gold: 20 },
        ]);
      }
    },
  );
});
