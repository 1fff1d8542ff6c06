/*
 * Lets signed-in users list the roles of a room, and lets its owner grant and remove them.
 * Ownership is read from the room record, while the other roles live in the moderation store of
 * the shared state. Both changing routes go through the same owner check, which sends the refusal
 * itself, before they touch the store.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { roomModerationOf, type RoomRole } from '../room_moderation_store.ts';
import { publicIdOf } from './auth_login.ts';

/**
 * The owner role is missing on purpose of the check below: asking for it gets 400, since ownership
 * comes from the room record and is not granted here.
 */
const GRANTABLE: readonly RoomRole[] = ['manager', 'moderator', 'member'];

export function roomRoleRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = roomModerationOf(ctx.state);
  const publicId = (username: string): string | undefined => {
    const user = ctx.state.users.get(username);
    return user ? publicIdOf(user) : undefined;
  };

  // Text that is not a safe integer, such as "abc" or "1.5", gives null just as an unknown room
  // does, so callers answer both with 404.
  const roomOf = (id: string) => {
    const roomId = Number(id);
    const room = Number.isSafeInteger(roomId) ? ctx.state.rooms.get(roomId) : undefined;
    return room ? { roomId, room } : null;
  };

  app.get<{ Params: { id: string } }>('/api/v1/rooms/:id/roles', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const found = roomOf(request.params.id);
    if (!found) return reply.code(404).send({ error: 'الغرفة غير موجودة' });
    // The owner goes first, taken from the room record. A role stored under the same name is
    // filtered out below, so the owner is not listed twice.
    const owner = found.room.owner;
    // A plain member's map carries no "role", as the server leaves it out.
    return [
      { username: owner, role: 'owner', public_id: publicId(owner) ?? null },
      ...store
        .rolesOf(found.roomId)
        .filter(([name]) => name !== owner)
        .map(([name, role]) => ({
          username: name,
          ...(role === 'member' ? {} : { role }),
          public_id: publicId(name) ?? null,
        })),
    ];
  });

  // Returns the room id, or null once it has already sent the 404 or 403. A caller that gets null
  // must return the reply without sending again.
  const ownerOnly = (request: { params: { id: string } }, username: string, reply: FastifyReply): number | null => {
    const found = roomOf(request.params.id);
    if (!found) {
      void reply.code(404).send({ error: 'الغرفة غير موجودة' });
      return null;
    }
    if (found.room.owner !== username) {
      void reply.code(403).send({ error: 'إدارة الرتب متاحة لمالك الغرفة' });
      return null;
    }
    return found.roomId;
  };

  app.put<{ Params: { id: string; username: string }; Body: { role?: unknown } | null }>(
    '/api/v1/rooms/:id/roles/:username',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const roomId = ownerOnly(request, user.username, reply);
      if (roomId === null) return reply;
      // Searching the list both checks the value and gives it the role type. A null body or a
      // missing role finds nothing and ends in 400.
      const role = GRANTABLE.find((r) => r === request.body?.role);
      if (role === undefined) return reply.code(400).send({ error: 'رتبة غير معروفة' });
      if (!ctx.state.users.has(request.params.username)) return reply.code(404).send({ error: 'المستخدم غير موجود' });
      store.setRole(roomId, request.params.username, role);
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: string; username: string } }>('/api/v1/rooms/:id/roles/:username', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const roomId = ownerOnly(request, user.username, reply);
    if (roomId === null) return reply;
    // The store's result tells whether there was a role to remove, so deleting the same one twice
    // gives 404 the second time.
    if (!store.removeRole(roomId, request.params.username))
      return reply.code(404).send({ error: 'لا توجد رتبة لهذا المستخدم' });
    return { ok: true };
  });
}
