/*
 * Returns a room's details and gives tests the controls to make a room, release held seat requests
 * and push frames to sockets. A room is spread over two places: the base record in the state's
 * room map and the settings kept beside it, which are joined when the details are read. Test rooms
 * fill both, so the details route serves them like other rooms. Pushes pick their targets from the
 * hub's connections, by name or by room membership.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { roomSettingsOf, type RoomSettings } from '../room_settings.ts';
import type { DemoRoom, DevState } from '../state.ts';
import { releaseHeldMicRequests, roomPresenceOf } from '../ws_routes/rooms.ts';

/** The room object of GET /rooms/<id>. */
function roomDetailsJson(room: DemoRoom, settings: RoomSettings): Record<string, unknown> {
  return {
    id: room.id,
    public_id: String(room.id),
    name: room.name,
    description: room.description,
    owner: room.owner,
    image_url: room.image,
    background_url: settings.backgroundUrl,
    welcome_message: settings.welcomeMessage,
    unlocked_mic_slots: settings.unlockedMicSlots,
    is_locked: settings.password !== null,
    visibility: settings.password === null ? 'public' : 'private',
    language: 'ar',
    current_users: room.onlineCount,
  };
}

/**
 * The serial is raised before it is added, so the first test room of a state gets 70001 and the
 * next 70002.
 */
const TEST_ROOM_FIRST_ID = 70_000;
/**
 * Counts test rooms per state, so a new state starts again at the first id.
 */
const serials = new WeakMap<DevState, number>();

/**
 * Accepts one to nine digits only: "12" gives 12, while "-1", "1.5" and an empty text give null,
 * which the route answers with 404.
 */
function parseId(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface TestRoomBody {
  owner?: unknown;
  name?: unknown;
  password?: unknown;
  welcome_message?: unknown;
  background_url?: unknown;
  image_url?: unknown;
  unlocked_mic_slots?: unknown;
}

export function roomDetailRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get<{ Params: { id: string } }>('/api/v1/rooms/:id', (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    const id = parseId(request.params.id);
    const room = id === null ? undefined : ctx.state.rooms.get(id);
    if (!room) return reply.code(404).send({ error: 'الغرفة غير موجودة' });
    return roomDetailsJson(room, roomSettingsOf(ctx.state, room.id));
  });

  // A room of one test: e2e tests share one stand-in, so each makes its own.
  app.post<{ Body: TestRoomBody | null }>('/__test/rooms', (request, reply) => {
    const body: TestRoomBody = isObject(request.body) ? request.body : {};
    const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
    const owner = text(body.owner, 'demo');
    // Checked before the serial is taken, so a refused request uses up no id.
    if (!ctx.state.users.has(owner)) return reply.code(400).send({ error: 'unknown owner' });
    const serial = (serials.get(ctx.state) ?? 0) + 1;
    serials.set(ctx.state, serial);
    const id = TEST_ROOM_FIRST_ID + serial;
    const seats = body.unlocked_mic_slots;
    ctx.state.rooms.set(id, {
      id,
      name: text(body.name, `غرفة اختبار ${serial}`),
      description: 'اختبار',
      image: text(body.image_url, ''),
      category: 'test',
      owner,
      onlineCount: 0,
      seatCount: 20,
    });
    const settings = roomSettingsOf(ctx.state, id);
    // An empty password counts as none. The details would otherwise show the room as locked, since
    // they only compare the password with null.
    settings.password = typeof body.password === 'string' && body.password !== '' ? body.password : null;
    settings.welcomeMessage = text(body.welcome_message, '');
    settings.backgroundUrl = text(body.background_url, '');
    // A count that is no whole number from 1 to 20 is ignored and the default of the settings
    // stays. The upper limit equals the seatCount given above.
    if (typeof seats === 'number' && Number.isInteger(seats) && seats >= 1 && seats <= 20) {
      settings.unlockedMicSlots = seats;
    }
    return { id, name: ctx.state.rooms.get(id)?.name };
  });

  // Seat requests held with the switch "rooms.hold_mic_requests:<id>" are answered now.
  app.post<{ Body: { room_id?: unknown } | null }>('/__test/rooms/release-mic-requests', (request, reply) => {
    const roomId = request.body?.room_id;
    if (typeof roomId !== 'number') return reply.code(400).send({ error: 'room_id required' });
    return { released: releaseHeldMicRequests(ctx, roomId) };
  });

  // A frame (or raw text) pushed to one user's sockets, or to every member of a room.
  app.post<{ Body: { to?: unknown; room_id?: unknown; type?: unknown; data?: unknown; raw?: unknown } | null }>(
    '/__test/ws/push',
    { bodyLimit: 8 * 1024 * 1024 }, // big frames are a case to test
    (request, reply) => {
      const body = request.body ?? {};
      // A text "to" takes precedence over "room_id". With neither, no connection matches and the
      // request is refused below.
      const targets = ctx.hub
        .all()
        .filter((c) =>
          typeof body.to === 'string'
            ? c.username === body.to
            : typeof body.room_id === 'number' && roomPresenceOf(ctx).isMember(body.room_id, c.username),
        );
      if (typeof body.to !== 'string' && typeof body.room_id !== 'number') {
        return reply.code(400).send({ error: 'to or room_id required' });
      }
      for (const conn of targets) {
        // "raw" wins over "type" and goes to the socket unwrapped, so a test can send text that is
        // no valid frame.
        if (typeof body.raw === 'string') {
          if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(body.raw);
        } else if (typeof body.type === 'string') {
          // Data that is no plain object is replaced by an empty one.
          conn.send(body.type, isObject(body.data) ? body.data : {});
        }
      }
      // Counts the matched connections; a user with two open sockets counts twice.
      return { sent: targets.length };
    },
  );
}
