import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RequestLog } from './request_log.ts';
import type { DemoUser, DevState } from './state.ts';
import type { WsHub } from './ws_hub.ts';

export interface DevContext {
  readonly state: DevState;
  readonly log: RequestLog;
  readonly hub: WsHub;
  /** The public origin clients reach the stand-in at (https://host:port). */
  origin(): string;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

/** The signed-in user of a request, or null after answering 401. */
export function requireUser(ctx: DevContext, request: FastifyRequest, reply: FastifyReply): DemoUser | null {
  const user = ctx.state.userForToken(bearerToken(request));
  if (!user) {
    void reply.code(401).send({ error: 'Unauthorized' });
    return null;
  }
  return user;
}
