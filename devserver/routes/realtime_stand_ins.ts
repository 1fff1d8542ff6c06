/*
 * Provides test controls and answer routes for realtime features: pushing any frame to a user's
 * sockets, muting a conversation, and creating game invitations and answering them. Invitations
 * come from the test route or from another module through registerGameInvitation, and both kinds
 * land in one map per DevState. The two respond routes look them up there through a shared helper,
 * which logs each accepted lookup for tests to read.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';
import { privateMessagesOf } from '../private_message_store.ts';

interface GameInvitation {
  readonly id: string;
  readonly game: string;
  readonly to: string;
  readonly from: string;
  readonly matchId: string;
  readonly publicId: string;
  /** The lobby stand-in's own answer (it joins the match); without it the invitation answers its public id. */
  readonly answer?: (accept: boolean) => { readonly status: number; readonly body: unknown };
}

/**
 * An invitation stays in the map after it is answered, so answering again works and adds another
 * entry to responses.
 */
interface StandInWorld {
  readonly invitations: Map<string, GameInvitation>;
  readonly responses: { id: string; username: string; body: unknown }[];
}

/**
 * Keyed by state, so a module that registers an invitation and the routes below reach the same
 * world as long as they share the DevState.
 */
const worlds = new WeakMap<DevState, StandInWorld>();

function worldOf(state: DevState): StandInWorld {
  let world = worlds.get(state);
  if (!world) {
    world = { invitations: new Map(), responses: [] };
    worlds.set(state, world);
  }
  return world;
}

/** Lets another stand-in module answer the respond route for invitations it made. */
export function registerGameInvitation(state: DevState, invitation: GameInvitation): void {
  worldOf(state).invitations.set(invitation.id, invitation);
}

/**
 * Gives exactly n digits, one per random byte: a byte of 137 becomes 7. It stays a string because
 * the first digit can be 0.
 */
const digits = (n: number): string => Array.from(randomBytes(n), (b) => String(b % 10)).join('');
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the app-wide listener reads and refreshes, and the controls its tests drive. */
export type { GameInvitation };

export function realtimeStandInRoutes(app: FastifyInstance, ctx: DevContext): void {
  const world = worldOf(ctx.state);

  app.post<{ Body: unknown }>('/__test/ws/send', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, type, data } = body;
    if (typeof username !== 'string' || typeof type !== 'string' || type === '') {
      return reply.code(400).send({ error: 'username and type required' });
    }
    // Data that is not a plain object is replaced by {}, so the frame still goes out. The answer
    // tells how many sockets it reached.
    return { delivered: ctx.hub.sendTo(username, type, isObject(data) ? data : {}) };
  });

  app.post<{ Body: unknown }>('/__test/conversations/mute', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, peer, muted } = body;
    if (typeof username !== 'string' || typeof peer !== 'string' || typeof muted !== 'boolean') {
      return reply.code(400).send({ error: 'username, peer and muted required' });
    }
    // The preference belongs to username's side of the conversation; the peer's own setting is not
    // touched.
    privateMessagesOf(ctx.state).prefsOf(username, peer).muted = muted;
    return { ok: true };
  });

  // Creates an invitation from one user to another and sends its GameInvitationReceived.
  app.post<{ Body: unknown }>('/__test/games/invitations', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { to, from, game } = body;
    if (typeof to !== 'string' || typeof from !== 'string' || typeof game !== 'string') {
      return reply.code(400).send({ error: 'to, from and game required' });
    }
    const invitation: GameInvitation = {
      id: `inv_${randomBytes(6).toString('hex')}`,
      game,
      to,
      from,
      matchId: typeof body['match_id'] === 'string' ? body['match_id'] : digits(8),
      publicId: digits(8),
    };
    // Stored before the frame is sent, so the receiver can answer at once. It is kept even if no
    // socket gets the frame.
    world.invitations.set(invitation.id, invitation);
    const delivered = ctx.hub.sendTo(to, 'GameInvitationReceived', {
      invitation_id: invitation.id,
      match_id: invitation.matchId,
      game_type: game,
      from_username: from,
    });
    return { invitation_id: invitation.id, match_id: invitation.matchId, public_id: invitation.publicId, delivered };
  });

  app.get('/__test/games/responses', () => ({ responses: world.responses }));

  // Returns null for an unknown id, for another game and for a user who was not invited; the
  // routes turn all three into the same 404.
  const respond = (
    game: string,
    id: string,
    username: string,
    body: unknown,
  ): { status: number; body: unknown } | null => {
    const invitation = world.invitations.get(id);
    // The optional chaining covers the unknown id as well: undefined never equals the game name.
    if (invitation?.game !== game || invitation.to !== username) return null;
    world.responses.push({ id, username, body });
    // Only a literal true counts as accepting; a missing body or the text "true" is passed on as a
    // refusal. The raw body is what the log above keeps.
    if (invitation.answer) return invitation.answer(isObject(body) && body['accept'] === true);
    return { status: 200, body: { public_id: invitation.publicId } };
  };

  app.post<{ Params: { game: string; id: string }; Body: unknown }>(
    '/api/v1/games/:game/invitations/:id/respond',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      // Checked before the lookup, so an invitation for a game outside this list gets a 404 here
      // even if it exists.
      if (!['ludo', 'domino', 'uno'].includes(request.params.game)) return reply.code(404).send({ error: 'Not found' });
      const answer = respond(request.params.game, request.params.id, user.username, request.body);
      return answer
        ? reply.code(answer.status).send(answer.body)
        : reply.code(404).send({ error: 'الدعوة غير موجودة' });
    },
  );

  // Has no list of games: whatever name the invitation was created with works, provided the path
  // repeats it exactly. The extra path segment keeps this route apart from the one above.
  app.post<{ Params: { game: string; id: string }; Body: unknown }>(
    '/api/v1/games/traditional/:game/invitations/:id/respond',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const answer = respond(request.params.game, request.params.id, user.username, request.body);
      return answer
        ? reply.code(answer.status).send(answer.body)
        : reply.code(404).send({ error: 'الدعوة غير موجودة' });
    },
  );
}
