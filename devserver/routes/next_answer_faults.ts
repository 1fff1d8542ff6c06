import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, type DevContext } from '../context.ts';

/**
 * One-shot faults for the next request of <method path>, optionally only from one user (parallel tests
 * share the stand-in): "fail" answers at once without running the route, "delay" holds the request
 * first, "drop" runs the route (it takes effect) and then cuts the connection without an answer.
 */
interface FaultRule {
  readonly method: string;
  readonly path: string;
  readonly username: string | null;
  readonly mode: 'fail' | 'delay' | 'drop';
  readonly status: number;
  readonly body: unknown;
  readonly delayMs: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readRule(body: unknown): FaultRule | null {
  if (!isObject(body)) return null;
  const { method, path, username, mode, status, delay_ms: delayMs } = body;
  if (typeof method !== 'string' || typeof path !== 'string' || !path.startsWith('/api/')) return null;
  if (mode !== 'fail' && mode !== 'delay' && mode !== 'drop') return null;
  if (username !== undefined && typeof username !== 'string') return null;
  return {
    method: method.toUpperCase(),
    path,
    username: username ?? null,
    mode,
    status: typeof status === 'number' && Number.isInteger(status) ? status : 500,
    body: 'body' in body ? body['body'] : { error: 'خطأ مؤقت في الخادم' },
    delayMs: typeof delayMs === 'number' && delayMs > 0 ? Math.min(delayMs, 30_000) : 0,
  };
}

export function nextAnswerFaultRoutes(app: FastifyInstance, ctx: DevContext): void {
  const rules: FaultRule[] = [];
  const dropped = new WeakSet<FastifyRequest>();

  const take = (request: FastifyRequest): FaultRule | null => {
    const path = request.url.split('?')[0] ?? request.url;
    const user = ctx.state.userForToken(bearerToken(request));
    const index = rules.findIndex(
      (r) => r.method === request.method && r.path === path && (r.username === null || r.username === user?.username),
    );
    if (index < 0) return null;
    const [rule] = rules.splice(index, 1);
    return rule ?? null;
  };

  // Callback hooks that return at once when nothing matches: the WebSocket upgrade shares these hooks.
  app.addHook('onRequest', (request, reply, done) => {
    const rule = rules.length === 0 ? null : take(request);
    if (!rule) {
      done();
      return;
    }
    if (rule.mode === 'fail') {
      void reply.code(rule.status).send(rule.body);
      return;
    }
    if (rule.mode === 'drop') dropped.add(request);
    setTimeout(done, rule.mode === 'delay' ? rule.delayMs : 0);
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (!dropped.has(request)) {
      done(null, payload);
      return;
    }
    dropped.delete(request);
    // The head goes out before the socket closes: a browser resends a request on a kept-alive socket
    // that closed with no byte of answer, which would hide the loss from the client. `done` is never
    // called, so the real answer is never sent.
    const raw = reply.raw;
    raw.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
    raw.write('{', () => raw.socket?.destroy());
  });

  app.post<{ Body: unknown }>('/__test/next-answer', (request, reply) => {
    const rule = readRule(request.body);
    if (!rule) return reply.code(400).send({ error: 'method, path under /api/ and mode fail|delay|drop required' });
    rules.push(rule);
    return { ok: true };
  });
}
