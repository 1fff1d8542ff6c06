/*
 * Serves the music streams of a room over HTTP: members list them, a seated user starts one, and
 * its broadcaster controls it. The routes check the user, the room and the body, then hand the
 * change to a store shared through the context, whose toJson shapes the answers. An interval
 * sweeps the store for streams without a recent heartbeat, and closing the app ends it. A test
 * route places streams directly, without the seat and conflict checks of the normal start.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { DEFAULT_MUSIC_STALE_MS, roomMusicStoreOf, type MusicStatus } from '../room_music_store.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';

type RoomParams = { Params: { id: string } };

/** The stale limit of a stream without heartbeat: the switch "music.stale_ms", else DEV_MUSIC_STALE_MS, else 35 s. */
function staleMs(ctx: DevContext): number {
  // A switch value that is not a positive number falls through to the environment, so 0 does not
  // turn the limit off.
  const fromSwitch = ctx.state.switches.get('music.stale_ms');
  if (typeof fromSwitch === 'number' && fromSwitch > 0) return fromSwitch;
  // An unset variable becomes NaN and an empty one 0; both lead to the default.
  const fromEnv = Number(process.env['DEV_MUSIC_STALE_MS']);
  return Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : DEFAULT_MUSIC_STALE_MS;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Takes one to twelve digits and requires the room to exist. "1001" becomes 1001 if that room is
 * there; "12a" becomes NaN, which the lookup doesn't find, so the result is null and the callers
 * answer 404.
 */
function roomIdOf(ctx: DevContext, text: string): number | null {
  const id = /^\d{1,12}$/.test(text) ? Number(text) : NaN;
  return ctx.state.rooms.has(id) ? id : null;
}

/**
 * Null means not usable: a text, a negative or a non-finite number. 0 is valid, so callers must
 * compare with null and not test for truth. For example, 1999.6 gives 2000.
 */
function wholeMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : null;
}

/** Room music: the stream states of each room, their controls, and the heartbeat that keeps a broadcast alive. */
export function roomMusicRoutes(app: FastifyInstance, ctx: DevContext): void {
  const presence = roomPresenceOf(ctx);
  // Membership is passed as a function, so the store can look up the members when it needs them
  // instead of keeping those of registration time.
  const store = roomMusicStoreOf(ctx, (roomId) => presence.membersOf(roomId));
  // The limit is worked out anew at each tick, so a changed switch takes effect within 250 ms.
  const sweeper = setInterval(() => store.sweep(staleMs(ctx)), 250);
  app.addHook('onClose', () => clearInterval(sweeper));

  const fail = (reply: FastifyReply, code: number, error: string): FastifyReply => reply.code(code).send({ error });

  app.get<RoomParams>('/api/v1/rooms/:id/music', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const roomId = roomIdOf(ctx, request.params.id);
    if (roomId === null) return fail(reply, 404, 'الغرفة غير موجودة');
    return { streams: store.activeStreams(roomId).map((s) => store.toJson(s)) };
  });

  app.put<RoomParams & { Body: unknown }>('/api/v1/rooms/:id/music', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const roomId = roomIdOf(ctx, request.params.id);
    if (roomId === null) return fail(reply, 404, 'الغرفة غير موجودة');
    // The checks run from the user's right to start down to the body: no seat gives 403, another
    // broadcaster 409, and just then a bad stream_id 400. Nothing is stored until all have passed.
    if (presence.seatOf(roomId, user.username) === null)
      return fail(reply, 403, 'يجب أن تكون على المايك لتشغيل الموسيقى');
    if (store.otherActive(roomId, user.username)) return fail(reply, 409, 'مستخدم آخر يبث الموسيقى الآن');
    const body = isObject(request.body) ? request.body : {};
    const streamId = body['stream_id'];
    if (typeof streamId !== 'string' || streamId === '' || streamId.length > 200) {
      return fail(reply, 400, 'stream_id مطلوب');
    }
    const trackName = typeof body['track_name'] === 'string' ? body['track_name'].slice(0, 200) : null;
    // A duration of 0 is turned into null below, the same as a missing one.
    const duration = wholeMs(body['duration_ms']);
    const stream = store.start(
      roomId,
      user.username,
      streamId,
      trackName,
      duration !== null && duration > 0 ? duration : null,
    );
    return store.toJson(stream);
  });

  app.post<RoomParams & { Body: unknown }>('/api/v1/rooms/:id/music/control', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const roomId = roomIdOf(ctx, request.params.id);
    if (roomId === null) return fail(reply, 404, 'الغرفة غير موجودة');
    const body = isObject(request.body) ? request.body : {};
    const action = body['action'];
    // The heartbeat is handled before the lookup of an active stream. It uses latestOf, so a
    // broadcaster whose stream was stopped, by request or by the sweep, gets its stopped state
    // back and not a 404.
    if (action === 'heartbeat') {
      const latest = store.latestOf(roomId, user.username);
      if (!latest) return fail(reply, 404, 'لا توجد موسيقى تبثها في هذه الغرفة');
      store.heartbeat(latest);
      return store.toJson(latest);
    }
    // This lookup precedes the check of the action, so an unknown action without an active stream
    // gets 404, and 400 only with one.
    const stream = store.streamOf(roomId, user.username);
    if (!stream) return fail(reply, 404, 'لا توجد موسيقى تبثها في هذه الغرفة');
    switch (action) {
      case 'stop':
        return store.toJson(store.stop(stream));
      case 'play':
      case 'pause': {
        const status: MusicStatus = action === 'play' ? 'playing' : 'paused';
        // The position is optional here: without a valid one, just the status is set, whereas seek
        // below refuses the request.
        const at = wholeMs(body['position_ms']);
        return store.toJson(
          store.change(stream, (s) => {
            s.status = status;
            if (at !== null) s.positionMs = at;
          }),
        );
      }
      case 'seek': {
        const at = wholeMs(body['position_ms']);
        if (at === null) return fail(reply, 400, 'position_ms مطلوب');
        return store.toJson(store.change(stream, (s) => (s.positionMs = at)));
      }
      case 'repeat': {
        const repeat = body['repeat_enabled'];
        if (typeof repeat !== 'boolean') return fail(reply, 400, 'repeat_enabled مطلوب');
        return store.toJson(store.change(stream, (s) => (s.repeat = repeat)));
      }
      default:
        return fail(reply, 400, 'إجراء غير معروف');
    }
  });

  // Puts a stream in place as another member would have started it.
  app.post<RoomParams & { Body: unknown }>('/__test/rooms/:id/music', (request, reply) => {
    const roomId = roomIdOf(ctx, request.params.id);
    if (roomId === null) return fail(reply, 404, 'room not found');
    const body = isObject(request.body) ? request.body : {};
    const streamId = body['stream_id'];
    const owner = body['stream_owner'];
    if (typeof streamId !== 'string' || typeof owner !== 'string')
      return fail(reply, 400, 'stream_id and stream_owner');
    const status = body['status'];
    // Fields that are missing or of the wrong type are left out, so the store's defaults apply;
    // with only an id, an owner, a name and a duration, the stream is playing at 0 with version 1.
    // No seat is needed and other active streams are no obstacle, so a room can hold two at once.
    const stream = store.place(roomId, {
      streamId,
      owner,
      ...(status === 'playing' || status === 'paused' || status === 'stopped' ? { status } : {}),
      ...(typeof body['track_name'] === 'string' ? { trackName: body['track_name'] } : {}),
      ...(wholeMs(body['position_ms']) !== null ? { positionMs: wholeMs(body['position_ms']) ?? 0 } : {}),
      ...(wholeMs(body['duration_ms']) !== null ? { durationMs: wholeMs(body['duration_ms']) } : {}),
      ...(typeof body['repeat_enabled'] === 'boolean' ? { repeat: body['repeat_enabled'] } : {}),
      ...(typeof body['version'] === 'number' ? { version: body['version'] } : {}),
    });
    return store.toJson(stream);
  });
}
