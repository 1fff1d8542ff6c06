/*
 * Serves a room's ban list, lets its owner or staff lift a ban, and lets a test seed one. The bans
 * live in the store tied to the context's state, so a seeded ban shows up in the next list. Both
 * user-facing routes first resolve the signed-in user, then the managed room, and stop as soon as
 * either step has already answered.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { isStaff, roomModerationOf, type BanScope, type RoomBan } from '../room_moderation_store.ts';

const SCOPES: readonly BanScope[] = ['room', 'all_rooms', 'public_chat', 'account'];

/** A ban as the list sends it: a room ban without "scope", a permanent one without "expires_at". */
function wireBan(ctx: DevContext, ban: RoomBan): Record<string, unknown> {
  // The banned name need not belong to a known user, since seeding does not check it; the entry
  // then goes out without "display_name".
  const user = ctx.state.users.get(ban.username);
  return {
    username: ban.username,
    ...(user ? { display_name: user.displayName } : {}),
    ...(ban.scope === 'room' ? {} : { scope: ban.scope }),
    reason: ban.reason,
    ...(ban.expiresAt === null
      ? {}
      : { expires_at: new Date(ban.expiresAt).toISOString().slice(0, 16).replace('T', ' ') }),
  };
}

export function roomBanRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = roomModerationOf(ctx.state);

  /** The room of a request for its owner or staff, or null after answering. */
  const managedRoom = (user: { username: string }, id: string, reply: FastifyReply): number | null => {
    // Text such as "abc" becomes NaN and fails the integer check, so it ends in the same 404 as an
    // unknown id.
    const roomId = Number(id);
    const room = Number.isSafeInteger(roomId) ? ctx.state.rooms.get(roomId) : undefined;
    if (!room) {
      void reply.code(404).send({ error: 'الغرفة غير موجودة' });
      return null;
    }
    // Existence is checked before rights, so a missing room gives 404 to everyone and 403 implies
    // that the room exists.
    if (room.owner !== user.username && !isStaff(ctx.state, user.username)) {
      void reply.code(403).send({ error: 'إدارة الحظر متاحة لمالك الغرفة والإدارة فقط' });
      return null;
    }
    return roomId;
  };

  app.get<{ Params: { id: string } }>('/api/v1/rooms/:id/bans', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const roomId = managedRoom(user, request.params.id, reply);
    // Compared with null and not by truthiness, because 0 would pass the integer check as an id.
    if (roomId === null) return reply;
    return store.bansOf(roomId).map((b) => wireBan(ctx, b));
  });

  app.delete<{ Params: { id: string; username: string }; Querystring: { scope?: string } }>(
    '/api/v1/rooms/:id/bans/:username',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const roomId = managedRoom(user, request.params.id, reply);
      if (roomId === null) return reply;
      // Without "scope" in the query the room ban is the one lifted, matching the list, which
      // leaves "scope" out for room bans.
      const scope = request.query.scope ?? 'room';
      if (!store.removeBan(roomId, request.params.username, scope)) {
        return reply.code(404).send({ error: 'لا يوجد حظر بهذا الاسم' });
      }
      return { ok: true };
    },
  );

  /** Seeds a ban: no "minutes" is permanent. */
  app.post<{
    Body: { room_id?: unknown; username?: unknown; scope?: unknown; reason?: unknown; minutes?: unknown } | null;
  }>('/__test/rooms/bans', (request, reply) => {
    const { room_id: roomId, username, scope, reason, minutes } = request.body ?? {};
    if (typeof roomId !== 'number' || !ctx.state.rooms.has(roomId) || typeof username !== 'string' || username === '') {
      return reply.code(400).send({ error: 'room_id and username are required' });
    }
    // An unknown or missing scope falls back to a room ban instead of failing the request.
    const banScope = SCOPES.find((s) => s === scope) ?? 'room';
    store.addBan({
      roomId,
      username,
      scope: banScope,
      reason: typeof reason === 'string' ? reason : '',
      expiresAt: typeof minutes === 'number' && minutes > 0 ? Date.now() + minutes * 60_000 : null,
    });
    return { ok: true };
  });
}
