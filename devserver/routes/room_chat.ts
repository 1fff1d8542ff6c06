/*
 * Keeps friend lists per server state, passes room invitations to the invited user, and floods a
 * room's chat at a chosen rate for tests. A test replaces a user's list through the same map that
 * friendsOf hands to other callers. A burst is answered at once and then runs on an interval
 * timer, which sends frames to the room's current members until the total is reached.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';
import { roomMessageFrame } from '../ws_routes/room_chat.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';

/** A friend as GET /friends lists it (friends.ts); a missing status is left out of the entry. */
export interface FriendEntry {
  readonly username: string;
  readonly status?: string;
}

/**
 * Keyed weakly by state: each server state has its own lists, and they can be collected together
 * with it.
 */
const friendLists = new WeakMap<DevState, Map<string, FriendEntry[]>>();

/**
 * Creates the map on first use and then returns that same live map, so a change made by one caller
 * is seen by the others.
 */
export function friendsOf(state: DevState): Map<string, FriendEntry[]> {
  let lists = friendLists.get(state);
  if (!lists) {
    lists = new Map();
    friendLists.set(state, lists);
  }
  return lists;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Longest burst a test may ask for, and its fastest rate. */
const MAX_BURST = 20_000;
const MAX_RATE = 5_000;
const TICK_MS = 10;

/** Friends, room invitations, and the controls that fill a room's chat. */
export function roomChatRoutes(app: FastifyInstance, ctx: DevContext): void {
  const lists = friendsOf(ctx.state);
  const presence = roomPresenceOf(ctx);

  app.post<{ Body: unknown }>('/api/v1/voice/invite', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A missing, null or array body is read as an empty object, so it fails the field check below
    // with a 400 instead of throwing.
    const body = isObject(request.body) ? request.body : {};
    const to = body['to_username'];
    const roomId = body['room_id'];
    if (typeof to !== 'string' || to === '' || typeof roomId !== 'number' || !Number.isSafeInteger(roomId)) {
      return reply.code(400).send({ error: 'to_username and room_id required' });
    }
    const room = ctx.state.rooms.get(roomId);
    if (!room) return reply.code(404).send({ error: 'الغرفة غير موجودة' });
    if (!ctx.state.users.has(to)) return reply.code(404).send({ error: 'المستخدم غير موجود' });
    const delivered = ctx.hub.sendTo(to, 'InviteToRoom', {
      from: user.username,
      room_id: roomId,
      room_name: room.name,
    });
    return { ok: true, delivered };
  });

  // {username, friends: [{username, status?}]}: replaces that user's friend list.
  app.post<{ Body: unknown }>('/__test/friends', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, friends } = body;
    if (typeof username !== 'string' || !Array.isArray(friends)) {
      return reply.code(400).send({ error: 'username and friends required' });
    }
    const entries: FriendEntry[] = [];
    for (const f of friends) {
      // Entries that are no object or lack a text username are skipped; the rest of the list is
      // still stored.
      if (!isObject(f) || typeof f['username'] !== 'string') continue;
      const status = f['status'];
      entries.push(typeof status === 'string' ? { username: f['username'], status } : { username: f['username'] });
    }
    lists.set(username, entries);
    return { ok: true };
  });

  // {room_id, count, rate, from?}: count GroupMessages to the room's members at rate per second.
  app.post<{ Body: unknown }>('/__test/rooms/chat_burst', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const roomId = body['room_id'];
    const count = body['count'];
    const rate = body['rate'] ?? 1000;
    if (typeof roomId !== 'number' || typeof count !== 'number' || typeof rate !== 'number') {
      return reply.code(400).send({ error: 'room_id, count and rate required' });
    }
    // The total is a whole number from 0 to 20,000: 2.9 becomes 2, and a negative count becomes 0.
    const total = Math.min(MAX_BURST, Math.max(0, Math.floor(count)));
    // Frames per 10 ms tick: a rate of 1000 gives 10, and the top rate of 5000 gives 50. At least
    // one frame goes out per tick, so rates under 100 still send about 100 a second.
    const perTick = Math.max(1, Math.round((Math.min(MAX_RATE, Math.max(1, rate)) * TICK_MS) / 1000));
    const from = typeof body['from'] === 'string' ? body['from'] : 'demo';
    let sent = 0;
    const timer = setInterval(() => {
      // Read again on each tick, so users who join or leave during the burst are counted in or out
      // from the next tick on.
      const members = new Set(presence.membersOf(roomId));
      for (let i = 0; i < perTick && sent < total; i += 1) {
        sent += 1;
        const frame = roomMessageFrame(ctx, roomId, from, {
          content: `رسالة رقم ${String(sent)}`,
          message_type: 'text',
          color: null,
          media_url: null,
        });
        ctx.hub.broadcast('GroupMessage', frame, (c) => members.has(c.username));
      }
      // With a total of 0 the loop sends nothing and the first tick already stops the timer.
      if (sent >= total) clearInterval(timer);
    }, TICK_MS);
    // A burst still running does not keep the process alive.
    timer.unref();
    return { ok: true, count: total };
  });
}
