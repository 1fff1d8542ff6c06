import type { FastifyInstance } from 'fastify';
import { AccessToken } from 'livekit-server-sdk';
import { requireUser, type DevContext } from '../context.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';

/**
 * Media-room settings of the stand-in, from the environment:
 *   DEV_MEDIA_URL         address handed to clients (default wss://127.0.0.1:7881, where nothing listens:
 *                         no media server can run here, so clients see a failed media connection)
 *   DEV_MEDIA_API_KEY     key id the tokens are signed under (default "devkey")
 *   DEV_MEDIA_API_SECRET  signing secret (default: a development-only value; set your own outside tests)
 */
export function mediaSettings(env: NodeJS.ProcessEnv = process.env): {
  url: string;
  apiKey: string;
  apiSecret: string;
} {
  return {
    url: env['DEV_MEDIA_URL'] ?? 'wss://127.0.0.1:7881',
    apiKey: env['DEV_MEDIA_API_KEY'] ?? 'devkey',
    apiSecret: env['DEV_MEDIA_API_SECRET'] ?? 'stand-in-development-secret-not-for-production',
  };
}

const TOKEN_TTL_SECONDS = 10 * 60;

/** The games whose matches have voice, as the client names them in the path. */
const VOICE_GAMES = new Set(['ludo', 'domino', 'uno', 'jackaroo', 'meheibes', 'backgammon', 'carrom']);

/** Test switch: "wrong_room_name" or "http_url" makes the game token answer faulty on purpose. */
export const GAME_VOICE_ANSWER_SWITCH = 'voice.game_answer';

export function voiceRoutes(app: FastifyInstance, ctx: DevContext): void {
  const settings = mediaSettings();
  const presence = roomPresenceOf(ctx);
  app.get<{ Params: { id: string } }>('/api/v1/voice/room/:id/token', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const roomId = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    if (!ctx.state.rooms.has(roomId)) return reply.code(404).send({ error: 'Room not found' });
    // Only members get a token; only seat holders may publish.
    if (!presence.isMember(roomId, user.username)) return reply.code(403).send({ error: 'Not in room' });
    const canPublish = presence.seatOf(roomId, user.username) !== null;
    const token = new AccessToken(settings.apiKey, settings.apiSecret, {
      identity: user.username,
      ttl: TOKEN_TTL_SECONDS,
    });
    token.addGrant({
      roomJoin: true,
      room: `qiv-room-${roomId}`,
      canPublish,
      canSubscribe: true,
      canPublishData: true,
    });
    return { url: settings.url, token: await token.toJwt(), can_publish: canPublish };
  });

  // No matches exist here yet: any match id of a known game gets a token for its own media room.
  app.get<{ Params: { game: string; matchId: string } }>(
    '/api/v1/voice/:game/:matchId/token',
    async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const { game, matchId } = request.params;
      if (!VOICE_GAMES.has(game)) return reply.code(404).send({ error: 'Game not found' });
      const roomName = `qiv-${game}-${matchId}`;
      const token = new AccessToken(settings.apiKey, settings.apiSecret, {
        identity: user.username,
        ttl: TOKEN_TTL_SECONDS,
      });
      token.addGrant({ roomJoin: true, room: roomName, canPublish: true, canSubscribe: true, canPublishData: true });
      const fault = ctx.state.switches.get(GAME_VOICE_ANSWER_SWITCH);
      return {
        url: fault === 'http_url' ? settings.url.replace(/^wss:/, 'http:') : settings.url,
        token: await token.toJwt(),
        room_name: fault === 'wrong_room_name' ? `qiv-${game}-other` : roomName,
      };
    },
  );
}
