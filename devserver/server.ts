import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadOrCreateCert } from './cert.ts';
import type { DevContext } from './context.ts';
import { RequestLog } from './request_log.ts';
import { routeModules } from './routes/index.ts';
import { DevState } from './state.ts';
import { serveStatic } from './static_files.ts';
import { WsHub } from './ws_hub.ts';
import { wsModules } from './ws_routes/index.ts';

export interface DevServerOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** A built app to serve on the same origin (e2e). */
  readonly staticDir?: string;
  /** The origin clients use, when it differs from the listening one (behind the Vite proxy). */
  readonly publicOrigin?: string;
}

export interface RunningDevServer {
  readonly url: string;
  readonly apiBase: string;
  readonly wsUrl: string;
  readonly port: number;
  readonly context: DevContext;
  readonly app: FastifyInstance;
  stop(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const tls = await loadOrCreateCert();
  const app = Fastify({ https: { key: tls.key, cert: tls.cert }, logger: false, bodyLimit: 1024 * 1024 });
  const state = new DevState();
  const log = new RequestLog();
  const hub = new WsHub();
  let origin = options.publicOrigin ?? '';
  const context: DevContext = { state, log, hub, origin: () => origin };

  app.addHook('onResponse', (request, reply, done) => {
    const path = request.url.split('?')[0] ?? request.url;
    if (!path.startsWith('/__test/')) {
      log.add({
        at: Date.now(),
        method: request.method,
        path,
        status: reply.statusCode,
        authorized: typeof request.headers.authorization === 'string',
      });
    }
    done();
  });
  app.setErrorHandler((error: { statusCode?: unknown; message?: unknown }, _request, reply) => {
    const code = error.statusCode;
    const status = typeof code === 'number' && code >= 400 ? code : 500;
    const message = typeof error.message === 'string' ? error.message : 'Bad request';
    void reply.code(status).send({ error: status === 500 ? 'Internal error' : message });
  });

  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  app.get<{ Querystring: { token?: string } }>(
    '/ws',
    {
      websocket: true,
      preValidation: (request, reply, done) => {
        // Refused on the upgrade itself, so the client sees HTTP 401 and no socket.
        if (!state.userForToken(request.query.token)) void reply.code(401).send({ error: 'Unauthorized' });
        done();
      },
    },
    (socket, request) => {
      const user = state.userForToken(request.query.token);
      if (!user) {
        socket.close(4001, 'Unauthorized');
        return;
      }
      hub.attach(socket, user.username, state.sessionOfToken.get(request.query.token ?? '') ?? null); // eslint-disable-line @typescript-eslint/no-unsafe-class-instance-assignment -- @fastify/websocket hands over a ws WebSocket from its own copy of ws
    },
  );
  for (const register of wsModules) register(context);
  for (const register of routeModules) await register(app, context);

  if (options.staticDir) serveStatic(app, options.staticDir);
  else app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = Number(new URL(address).port);
  if (origin === '') origin = `https://localhost:${port}`;
  return {
    url: origin,
    apiBase: `${origin}/api/v1`,
    wsUrl: `${origin.replace(/^https:/, 'wss:')}/ws`,
    port,
    context,
    app,
    stop: async () => {
      hub.dropAll();
      await app.close();
    },
  };
}
