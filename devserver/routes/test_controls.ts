/*
 * Gives tests control over a running server: forced redirects, new users, the request log,
 * WebSocket connections, token expiry and switches. Most routes pass straight on to the shared
 * `ctx`, so their effects reach whatever else uses that context. Redirect rules are held here
 * instead, in a list that the control routes change and an `onRequest` hook checks for each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';

/** A redirect answer forced onto one path; `client` limits it to requests carrying that test's header. */
interface RedirectRule {
  /**
   * In upper case, or null to match every method.
   */
  readonly method: string | null;
  /**
   * Compared exactly with the request path without its query; prefixes and patterns do not match.
   */
  readonly path: string;
  readonly status: number;
  readonly location: string;
  readonly client: string | null;
}

/** Parallel tests share one stand-in: a test tags its browser's requests with this header. */
export const TEST_CLIENT_HEADER = 'x-test-client';

/**
 * Returns null for any invalid field, which the route turns into a 400, so a stored rule needs no
 * further checks in the hook.
 */
function readRedirectRule(body: Record<string, unknown> | null): RedirectRule | null {
  const { method, path, status, location, client } = body ?? {};
  // Control paths are refused because a rule on the clear route would also block the request that
  // removes it.
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__test/')) return null;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 300 || status > 399) return null;
  if (typeof location !== 'string' || location === '') return null;
  if (method !== undefined && typeof method !== 'string') return null;
  if (client !== undefined && typeof client !== 'string') return null;
  // Upper case is needed because the hook compares with `request.method`: "get" is stored as
  // "GET".
  return { method: method?.toUpperCase() ?? null, path, status, location, client: client ?? null };
}

/** Hooks for tests: read what clients did, and break things on purpose. */
export function testControlRoutes(app: FastifyInstance, ctx: DevContext): void {
  // The hook and both redirect routes close over this one array, so it has to be changed in place.
  const redirects: RedirectRule[] = [];
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0] ?? request.url;
    const tag = request.headers[TEST_CLIENT_HEADER];
    // The first match wins, so an older rule hides a newer one for the same path, method and
    // client until it is cleared.
    const rule = redirects.find(
      (r) =>
        r.path === path &&
        (r.method === null || r.method === request.method) &&
        (r.client === null || r.client === tag),
    );
    if (rule) {
      // `done` is not called, so the request ends here and no route handler runs.
      void reply.code(rule.status).header('location', rule.location).send();
      return;
    }
    done();
  });
  // Any path answers with the given 3xx status and Location until cleared.
  app.post<{ Body: Record<string, unknown> | null }>('/__test/redirects', (request, reply) => {
    const rule = readRedirectRule(request.body);
    if (!rule) return reply.code(400).send({ error: 'path, status 300-399 and location required' });
    redirects.push(rule);
    return { ok: true };
  });
  app.post<{ Body: { client?: unknown } | null }>('/__test/redirects/clear', (request) => {
    const client = request.body?.client;
    // With rules for c1, c2 and no client, clearing "c1" keeps the other two. Without a client
    // name in the body, nothing is kept.
    const kept = redirects.filter((r) => typeof client === 'string' && r.client !== client);
    redirects.splice(0, redirects.length, ...kept);
    return { ok: true };
  });
  app.post<{ Body: { prefix?: string; privilege?: unknown; display_name?: unknown; vip_level?: unknown } | null }>('/__test/users', (request) => {
    const user = ctx.state.createUser(request.body?.prefix ?? 'user');
    const privilege = request.body?.privilege;
    // Values of the wrong type are skipped without an error, here and below, and the user keeps
    // what `createUser` gave.
    if (typeof privilege === 'number' && Number.isInteger(privilege)) user.privilege = privilege;
    const displayName = request.body?.display_name;
    if (typeof displayName === 'string' && displayName.trim() !== '') user.displayName = displayName;
    const vipLevel = request.body?.vip_level;
    if (typeof vipLevel === 'number' && Number.isInteger(vipLevel) && vipLevel >= 0) user.vipLevel = vipLevel;
    return { username: user.username, password: user.password };
  });
  app.get('/__test/requests', () => ({ requests: ctx.log.list() }));
  app.post('/__test/requests/clear', () => {
    ctx.log.clear();
    return { ok: true };
  });
  app.get<{ Querystring: { type?: string } }>('/__test/ws/frames', (request) => ({
    frames: ctx.hub.frames(request.query.type),
  }));
  app.post<{ Body: { username?: unknown } | null }>('/__test/ws/drop', (request) => {
    const username = request.body?.username;
    // Without a username the drop applies to every connection.
    if (typeof username !== 'string') return { dropped: ctx.hub.dropAll() };
    const targets = ctx.hub.connectionsOf(username);
    for (const c of targets) c.socket.terminate();
    return { dropped: targets.length };
  });
  app.get('/__test/ws/connections', () => ({
    connections: ctx.hub.all().map((c) => ({ id: c.id, username: c.username })),
  }));
  app.post<{ Body: { username?: string } | null }>('/__test/tokens/expire', (request) => {
    ctx.state.expireAccessTokens(request.body?.username);
    return { ok: true };
  });
  app.post<{ Body: { key?: unknown; value?: unknown } | null }>('/__test/switch', (request, reply) => {
    const key = request.body?.key;
    if (typeof key !== 'string') return reply.code(400).send({ error: 'key required' });
    // Null or a missing value removes the switch, while false and 0 are stored as values.
    if (request.body?.value === null || request.body?.value === undefined) ctx.state.switches.delete(key);
    else ctx.state.switches.set(key, request.body.value);
    return { ok: true };
  });
}
