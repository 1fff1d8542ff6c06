/*
 * Takes reports about a room, saves its settings and archives it. A save writes to two places, the
 * room itself and the settings kept beside it, and tells the members when the number of open mic
 * slots changes. Archiving removes the room from the state and then empties its presence, telling
 * each member's connections on the way. Reports are only collected, for tests to read back.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { roomSettingsOf } from '../room_settings.ts';
import type { DevState } from '../state.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';
import { acceptEmptyJson } from './room_level.ts';

/** A report as the stand-in received it; tests read them back. */
export interface RoomReportRecord {
  readonly roomId: number;
  readonly username: string;
  /**
   * Kept as it came, without a check; undefined when the body had no such field.
   */
  readonly reason: unknown;
  readonly details: unknown;
}

/**
 * Held per `DevState`, so a fresh state starts without reports.
 */
const reportsByState = new WeakMap<DevState, RoomReportRecord[]>();

function reportsOf(state: DevState): RoomReportRecord[] {
  let list = reportsByState.get(state);
  if (!list) {
    list = [];
    reportsByState.set(state, list);
  }
  return list;
}

// What changing the pictures costs; one amount as a text, as the server sends it.
const IMAGE_PRICE_GOLD = 100;
const BACKGROUND_PRICE_GOLD = '200';
/**
 * A save with any other number is not refused; the slots just stay as they are.
 */
const SEAT_CHOICES = new Set([1, 5, 10, 15, 20]);

/**
 * Null for anything but one to nine digits, so '-1', '1.5' and an empty text end as 404 in the
 * room routes.
 */
function parseId(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Room report, settings save and archive, owner and staff checked. */
export async function roomManagementRoutes(root: FastifyInstance, ctx: DevContext): Promise<void> {
  // The child scope keeps the parser from `acceptEmptyJson` away from the routes on `root`.
  await root.register((app, _options, done) => {
    managementRoutes(app, ctx);
    done();
  });
}

function managementRoutes(app: FastifyInstance, ctx: DevContext): void {
  acceptEmptyJson(app); // DELETE carries the client's JSON content type without a body
  const presence = roomPresenceOf(ctx);
  // Membership is read at each call, so the frame goes to those present now. The filter works by
  // username and so reaches every connection of a member.
  const toMembers = (roomId: number, type: string, data: Record<string, unknown>): void => {
    const members = new Set(presence.membersOf(roomId));
    ctx.hub.broadcast(type, data, (c) => members.has(c.username));
  };

  app.post<{ Params: { id: string }; Body: unknown }>('/api/v1/rooms/:id/report', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const id = parseId(request.params.id);
    if (id === null || !ctx.state.rooms.has(id)) return reply.code(404).send({ error: 'الغرفة غير موجودة' });
    const body = isObject(request.body) ? request.body : {};
    reportsOf(ctx.state).push({
      roomId: id,
      username: user.username,
      reason: body['reason'],
      details: body['details'],
    });
    return { message: 'تم استلام البلاغ' };
  });

  app.put<{ Params: { id: string }; Body: unknown }>('/api/v1/rooms/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const id = parseId(request.params.id);
    const room = id === null ? undefined : ctx.state.rooms.get(id);
    if (id === null || !room) return reply.code(404).send({ error: 'الغرفة غير موجودة' });
    // A missing privilege counts as 0. From 2 up, a user may edit rooms they do not own; archiving
    // below asks for the owner alone.
    if (room.owner !== user.username && (user.privilege ?? 0) < 2) {
      return reply.code(403).send({ error: 'لا تملك صلاحية تعديل هذه الغرفة' });
    }
    const body = isObject(request.body) ? request.body : {};
    const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
    // The last refusal, and it comes before the first write: a refused save leaves the room
    // untouched. The name is needed even when only other fields change.
    if (name === '') return reply.code(400).send({ error: 'اسم الغرفة مطلوب' });
    const settings = roomSettingsOf(ctx.state, id);
    const charges: Record<string, unknown>[] = [];
    const image = typeof body['image_url'] === 'string' ? body['image_url'] : '';
    const background = typeof body['background_url'] === 'string' ? body['background_url'] : '';
    // Compared with the old picture, so this has to run before the assignments below. Sending the
    // same picture again adds no charge; two new ones give two entries, 100 and '200'. The charges
    // are only listed in the answer, and no balance changes here.
    if (image !== '' && image !== room.image) charges.push({ kind: 'image', price_gold: IMAGE_PRICE_GOLD });
    if (background !== '' && background !== settings.backgroundUrl) {
      charges.push({ kind: 'background', price_gold: BACKGROUND_PRICE_GOLD });
    }
    room.name = name;
    // An empty text clears the description, while an empty picture address below keeps the old
    // picture.
    if (typeof body['description'] === 'string') room.description = body['description'];
    if (image !== '') room.image = image;
    if (background !== '') settings.backgroundUrl = background;
    if (typeof body['welcome_message'] === 'string') settings.welcomeMessage = body['welcome_message'];
    const code = typeof body['lock_code'] === 'string' ? body['lock_code'].trim() : '';
    // Anything but true unlocks, a missing field included. Locked with a blank code keeps the code
    // already set.
    if (body['is_locked'] !== true) settings.password = null;
    else if (code !== '') settings.password = code;
    const seats = body['unlocked_mic_slots'];
    // Sending the current number again causes no frame.
    if (typeof seats === 'number' && SEAT_CHOICES.has(seats) && seats !== settings.unlockedMicSlots) {
      settings.unlockedMicSlots = seats;
      toMembers(id, 'RoomMicSlotsUpdated', { room_id: id, unlocked_mic_slots: seats });
    }
    return { message: 'تم تحديث الغرفة', image_charges: charges };
  });

  app.delete<{ Params: { id: string } }>('/api/v1/rooms/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const id = parseId(request.params.id);
    const room = id === null ? undefined : ctx.state.rooms.get(id);
    if (id === null || !room) return reply.code(404).send({ error: 'الغرفة غير موجودة' });
    if (room.owner !== user.username) return reply.code(403).send({ error: 'لا تملك صلاحية حذف هذه الغرفة' });
    // Archived: gone from the directory, the search and entry.
    ctx.state.rooms.delete(id);
    // Each member is told on all their connections and then taken out; otherwise presence would go
    // on listing people in a room that no longer exists.
    for (const username of presence.membersOf(id)) {
      for (const conn of ctx.hub.connectionsOf(username))
        conn.send('Disconnect', { room_id: id, reason: 'room_archived' });
      presence.leave(id, username);
    }
    return { message: 'تمت أرشفة الغرفة' };
  });

  app.get<{ Params: { id: string } }>('/__test/rooms/:id/reports', (request) => {
    // The room itself is not looked up, so reports stay readable after archiving. An unreadable id
    // gives null, which matches no report, and the list is empty.
    const id = parseId(request.params.id);
    return reportsOf(ctx.state).filter((r) => r.roomId === id);
  });
}
