/*
 * Keeps who follows whom in memory and answers the three follow routes from it. Each pair is one
 * directed string in a set that belongs to a state object, and the routes and the exported helpers
 * read the same set. Both names must therefore be joined in the same order everywhere.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';

/**
 * Weak keys tie each set to its state: a new DevState starts with no follows, and an unused one
 * can be collected along with its set.
 */
const follows = new WeakMap<DevState, Set<string>>();

/** "<follower>→<followed>" pairs of the stand-in. */
export function followsOf(state: DevState): Set<string> {
  let set = follows.get(state);
  if (!set) {
    set = new Set();
    follows.set(state, set);
  }
  return set;
}

export function isFollowing(state: DevState, follower: string, followed: string): boolean {
  // Direction matters: "sara→omar" says nothing about "omar→sara".
  return followsOf(state).has(`${follower}→${followed}`);
}

/** Following another user: GET tells, POST follows, DELETE unfollows. */
export function socialRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get<{ Params: { username: string } }>('/api/v1/users/:username/follow', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { is_following: isFollowing(ctx.state, user.username, request.params.username) };
  });
  app.post<{ Params: { username: string } }>('/api/v1/users/:username/follow', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const target = request.params.username;
    if (!ctx.state.users.has(target)) return reply.code(404).send({ error: 'المستخدم غير موجود' });
    if (target === user.username) return reply.code(400).send({ error: 'لا يمكنك متابعة نفسك' });
    // Following twice leaves a single pair, since this is a set.
    followsOf(ctx.state).add(`${user.username}→${target}`);
    return { is_following: true };
  });
  app.delete<{ Params: { username: string } }>('/api/v1/users/:username/follow', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // The target is not looked up: removing a pair that does not exist changes nothing and gives
    // the same answer.
    followsOf(ctx.state).delete(`${user.username}→${request.params.username}`);
    return { is_following: false };
  });
}
