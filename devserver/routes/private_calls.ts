/*
 * Answers the HTTP side of private voice calls: the ICE servers to use, the frames logged for a
 * call, declines, and the device token of a user. The ICE answer is chosen by a switch in the
 * state, so a test can change it between requests. Declines go into the call log from
 * privateCallLogOf and tokens into a map per DevState. The /__test routes at the end read both
 * back, without asking for a signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';
import { privateCallLogOf } from '../ws_routes/private_calls.ts';

/**
 * Test switch for GET /voice/ice-servers: "404", "500", "empty", "stun", "stun_accept", "turn",
 * "turn_accept", "not_list". Unset: one loopback STUN server and the accept signal on.
 * "ice_servers:<username>" sets it for one user alone (parallel tests share the stand-in).
 */
export const ICE_SWITCH = 'ice_servers';

const LOOPBACK_STUN = { urls: 'stun:127.0.0.1:3478' };
/**
 * urls is a list here but a single string in the STUN entry, so the "turn" answers contain both
 * forms.
 */
const LOOPBACK_TURN = { urls: ['turn:127.0.0.1:3478', 'turns:127.0.0.1:5349'], username: 'dev', credential: 'dev' };

/**
 * Username to token, held separately for each DevState.
 */
const fcmTokens = new WeakMap<DevState, Map<string, string>>();

function fcmTokensOf(state: DevState): Map<string, string> {
  let tokens = fcmTokens.get(state);
  if (!tokens) {
    tokens = new Map();
    fcmTokens.set(state, tokens);
  }
  return tokens;
}

/** The device token last registered for a user (null when none). */
export function fcmTokenOf(state: DevState, username: string): string | null {
  return fcmTokensOf(state).get(username) ?? null;
}

export function privateCallRoutes(app: FastifyInstance, ctx: DevContext): void {
  const calls = privateCallLogOf(ctx);

  app.get('/api/v1/voice/ice-servers', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // The user's own switch wins over the general one: with "ice_servers:sara" at "turn" and
    // "ice_servers" at "404", sara gets servers and everyone else a 404.
    const mode = ctx.state.switches.get(`${ICE_SWITCH}:${user.username}`) ?? ctx.state.switches.get(ICE_SWITCH);
    switch (mode) {
      case '404':
        return reply.code(404).send({ error: 'Not found' });
      case '500':
        return reply.code(500).send({ error: 'ICE service failed' });
      case 'empty':
        return { ice_servers: [], private_call_accept_signal: false };
      case 'not_list':
        // A bare string where clients expect a list, and no accept signal field either.
        return { ice_servers: 'stun:127.0.0.1:3478' };
      case 'stun':
      case 'stun_accept':
        return { ice_servers: [LOOPBACK_STUN], private_call_accept_signal: mode === 'stun_accept' };
      case 'turn':
      case 'turn_accept':
        return { ice_servers: [LOOPBACK_STUN, LOOPBACK_TURN], private_call_accept_signal: mode === 'turn_accept' };
      // Reached by an unset switch and also by a value not listed above, so a mistyped mode
      // behaves like the normal answer.
      default:
        return { ice_servers: [LOOPBACK_STUN], private_call_accept_signal: true };
    }
  });

  app.get<{ Params: { id: string } }>('/api/v1/voice/private-calls/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const frames = calls.framesFor(request.params.id, user.username);
    // Only null means 404; an empty list of frames would be answered with 200.
    if (frames === null) return reply.code(404).send({ error: 'Call not found' });
    return { messages: frames };
  });

  app.post<{ Params: { id: string }; Body: unknown }>('/api/v1/voice/private-calls/:id/decline', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = request.body;
    const peer = typeof body === 'object' && body !== null && 'peer' in body ? body.peer : undefined;
    // Only the form of peer is checked. Neither the call id nor the peer is looked up, so a
    // decline for an unknown call is recorded too.
    if (typeof peer !== 'string' || peer === '') return reply.code(400).send({ error: 'peer required' });
    calls.declines.push({ callId: request.params.id, username: user.username, peer });
    return { ok: true };
  });

  app.put<{ Body: unknown }>('/api/v1/users/me/fcm-token', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = request.body;
    const token = typeof body === 'object' && body !== null && 'fcm_token' in body ? body.fcm_token : undefined;
    // A token of 4096 characters is accepted, one of 4097 gets a 400.
    if (typeof token !== 'string' || token === '' || token.length > 4096) {
      return reply.code(400).send({ error: 'fcm_token required' });
    }
    // One token per user: registering again replaces the earlier one.
    fcmTokensOf(ctx.state).set(user.username, token);
    return { ok: true };
  });

  app.get('/__test/private-calls/declines', () => ({ declines: calls.declines }));
  app.get<{ Querystring: { username?: string } }>('/__test/fcm-tokens', (request) => ({
    token: fcmTokenOf(ctx.state, request.query.username ?? ''),
  }));
}
