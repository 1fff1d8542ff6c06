/*
 * Registers a test-only POST route that puts a member who is already present in a room on a seat,
 * then tells the room's members over the hub. The body is checked first, so a refused request
 * changes nothing. After that the seat is taken, the grant is broadcast, and an optional unmute
 * follows as a second event.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';

/** Test controls: seat a present member, as if the seat had been granted. */
export function roomModerationControlRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: { room_id?: unknown; username?: unknown; slot?: unknown; muted?: unknown } | null }>(
    '/__test/rooms/seat',
    (request, reply) => {
      const { room_id: roomId, username, slot, muted } = request.body ?? {};
      const presence = roomPresenceOf(ctx);
      if (typeof roomId !== 'number' || typeof username !== 'string' || !presence.isMember(roomId, username)) {
        return reply.code(400).send({ error: 'room_id and a present username are required' });
      }
      if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 1)
        return reply.code(400).send({ error: 'slot' });
      // The set is read once, so both events below go to the same people.
      const members = new Set(presence.membersOf(roomId));
      const toMembers = (type: string, data: Record<string, unknown>): void => {
        ctx.hub.broadcast(type, data, (c) => members.has(c.username));
      };
      presence.takeSeat(roomId, slot, username);
      toMembers('MicGranted', { room_id: roomId, username, slot, muted: true });
      // Just an explicit false unmutes; when the field is missing, the grant with muted: true
      // stands alone.
      if (muted === false) {
        presence.setMuted(roomId, username, false);
        toMembers('RoomMicMuted', { room_id: roomId, username, muted: false });
      }
      return { ok: true };
    },
  );
}
