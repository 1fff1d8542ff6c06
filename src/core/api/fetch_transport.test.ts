// @vitest-environment node
// Node's own FormData, Blob and fetch, as a browser has them (jsdom's FormData is unknown to fetch).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest, type ApiResponse } from './api_request_error';
import { createAxiosTransport } from './axios_transport';
import { createFetchTransport } from './fetch_transport';
import type { HttpTransport } from './http_transport';

/** What the server saw of one request, the multipart boundary replaced by "B". */
interface Seen {
  readonly method: string;
  readonly headers: Record<string, string | undefined>;
  readonly body: string;
}

const ECHOED = ['content-type', 'accept', 'accept-language', 'authorization', 'x-test-client', 'content-length'];

function seenOf(req: IncomingMessage, raw: Buffer): Seen {
  const boundary = /boundary=([^;]+)/.exec(req.headers['content-type'] ?? '')?.[1];
  const text = (value: string): string => (boundary === undefined ? value : value.split(boundary).join('B'));
  const headers: Record<string, string | undefined> = {};
  for (const name of ECHOED) {
    const value = req.headers[name];
    headers[name] = typeof value === 'string' ? text(value) : undefined;
  }
  return { method: req.method ?? '', headers, body: text(raw.toString('utf8')) };
}

/** Recorded answers, one per path. */
const answers: Record<string, (req: IncomingMessage, res: ServerResponse, raw: Buffer) => void> = {
  '/json': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'x-extra': ' kept ' });
    res.end('{"ok":true,"name":"سارة"}');
  },
  '/json-list': (_req, res) => res.writeHead(201, { 'content-type': 'application/json' }).end('[1,2]'),
  '/text': (_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('hello'),
  '/quoted': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('"نص"'),
  '/empty': (_req, res) => res.writeHead(200).end(),
  '/no-content': (_req, res) => res.writeHead(204).end(),
  '/bad-json': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":'),
  '/bad-json-400': (_req, res) => res.writeHead(400).end('<html>'),
  '/refused': (_req, res) => res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"بيانات ناقصة"}'),
  '/down': (_req, res) => res.writeHead(503).end('{}'),
  '/moved': (_req, res) => res.writeHead(307, { location: '/json' }).end(),
  '/bytes': (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0, 1, 2, 255])),
  '/bytes-404': (_req, res) => res.writeHead(404).end(Buffer.from([7])),
  '/slow': (_req, res) => {
    setTimeout(() => res.writeHead(200).end('{}'), 2_000).unref();
  },
  '/echo': (req, res, raw) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(seenOf(req, raw)));
  },
};

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const answer = answers[new URL(req.url ?? '/', 'http://x').pathname];
      if (answer) answer(req, res, Buffer.concat(chunks));
      else res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// What Chromium hands back for a 3xx under redirect "manual"; a real Response cannot have status 0.
const opaqueRedirect = (url: string): Response =>
  ({
    type: 'opaqueredirect',
    status: 0,
    statusText: '',
    ok: false,
    redirected: false,
    url,
    headers: new Headers(),
    body: null,
    text: () => Promise.resolve(''),
    arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
  }) as unknown as Response; // the fields both transports read

/** Node's fetch, with the browser's opaque answer for "/opaque" and the options each request got. */
function recordingFetch(): { fetch: typeof fetch; redirectModes: RequestRedirect[] } {
  const redirectModes: RequestRedirect[] = [];
  const recording = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    redirectModes.push(request.redirect);
    if (new URL(request.url).pathname === '/opaque') return Promise.resolve(opaqueRedirect(request.url));
    return fetch(request);
  };
  return { fetch: recording, redirectModes };
}

interface Case {
  readonly name: string;
  readonly path: string;
  readonly method?: ApiRequest['method'];
  readonly body?: () => unknown;
  readonly headers?: Record<string, string>;
  readonly bytes?: boolean;
  readonly receiveMs?: number;
  /** Given the running request's controller, before it is sent. */
  readonly abort?: (controller: AbortController) => void;
  readonly expected: Record<string, unknown>;
}

const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Language': 'ar' };

function formWithFile(): FormData {
  const form = new FormData();
  form.append('kind', 'avatar');
  form.append('file', new Blob([new Uint8Array([80, 78, 71])], { type: 'image/png' }), 'a.png');
  return form;
}

const cases: readonly Case[] = [
  { name: 'a JSON map', path: '/json', expected: { status: 200, data: { ok: true, name: 'سارة' } } },
  { name: 'a JSON list', path: '/json-list', expected: { status: 201, data: [1, 2] } },
  { name: 'a JSON text', path: '/quoted', expected: { status: 200, data: 'نص' } },
  { name: 'an empty body', path: '/empty', expected: { status: 200, data: '' } },
  { name: 'a 204', path: '/no-content', method: 'DELETE', expected: { status: 204, data: '' } },
  { name: 'plain text that is no JSON', path: '/text', expected: { status: 200, data: 'hello' } },
  { name: 'invalid JSON', path: '/bad-json', expected: { status: 200, data: '{"ok":' } },
  {
    name: 'invalid JSON on a 400',
    path: '/bad-json-400',
    expected: { kind: 'badResponse', status: 400, data: '<html>' },
  },
  {
    name: 'a 400 with a map',
    path: '/refused',
    method: 'POST',
    body: () => ({ username: 'sara' }),
    expected: { kind: 'badResponse', status: 400, data: { error: 'بيانات ناقصة' } },
  },
  { name: 'a 503', path: '/down', expected: { kind: 'badResponse', status: 503, data: {} } },
  {
    name: 'a 3xx Node can see',
    path: '/moved',
    method: 'POST',
    body: () => ({}),
    expected: { kind: 'badResponse', status: 307 },
  },
  {
    name: 'an opaque redirect',
    path: '/opaque',
    method: 'POST',
    body: () => ({}),
    expected: { kind: 'badResponse', status: 0, data: null, headers: {} },
  },
  { name: 'bytes', path: '/bytes', bytes: true, expected: { status: 200, data: new Uint8Array([0, 1, 2, 255]) } },
  {
    name: 'bytes of a 404',
    path: '/bytes-404',
    bytes: true,
    expected: { kind: 'badResponse', status: 404, data: new Uint8Array([7]) },
  },
  { name: 'no server', path: 'http://127.0.0.1:9/none', expected: { kind: 'connectionError' } },
  { name: 'the time limit', path: '/slow', receiveMs: 50, expected: { kind: 'receiveTimeout' } },
  {
    name: 'a caller abort in flight',
    path: '/slow',
    abort: (controller) => setTimeout(() => controller.abort(), 50),
    expected: { kind: 'cancelled' },
  },
  {
    name: 'a signal aborted before',
    path: '/json',
    abort: (controller) => controller.abort(),
    expected: { kind: 'cancelled' },
  },
  {
    name: 'a JSON POST',
    path: '/echo',
    method: 'POST',
    body: () => ({ username: 'سارة', n: 1 }),
    headers: { Authorization: 'Bearer t1', 'x-test-client': 'c1' },
    expected: { status: 200, data: { method: 'POST', body: '{"username":"سارة","n":1}' } },
  },
  { name: 'a POST without a body', path: '/echo', method: 'POST', expected: { data: { method: 'POST', body: '' } } },
  {
    name: 'a null body',
    path: '/echo',
    method: 'PUT',
    body: () => null,
    expected: { data: { method: 'PUT', body: 'null' } },
  },
  {
    name: 'a text body that is JSON',
    path: '/echo',
    method: 'POST',
    body: () => ' {"a":1} ',
    expected: { data: { body: '{"a":1}' } },
  },
  {
    name: 'a text body that is no JSON',
    path: '/echo',
    method: 'POST',
    body: () => 'hi',
    expected: { data: { body: '"hi"' } },
  },
  {
    name: 'a GET',
    path: '/echo',
    expected: { data: { method: 'GET', body: '', headers: { 'content-type': 'application/json' } } },
  },
  {
    name: 'a header value that is no byte string',
    path: '/echo',
    headers: { 'x-test-client': ' سارة c2\n ' },
    expected: { data: { headers: { 'x-test-client': 'c2' } } },
  },
  {
    name: 'a multipart upload',
    path: '/echo',
    method: 'POST',
    body: formWithFile,
    headers: { 'Content-Type': 'multipart/form-data' },
    expected: { data: { headers: { 'content-type': 'multipart/form-data; boundary=B' } } },
  },
];

/** Everything a caller can read of the outcome. */
function outcome(result: unknown): Record<string, unknown> {
  const plain = (r: ApiResponse): Record<string, unknown> => {
    const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...headers } = r.headers;
    return { status: r.status, headers, data: r.data };
  };
  if (result instanceof ApiRequestError) {
    return { kind: result.kind, message: result.message, ...(result.response ? plain(result.response) : {}) };
  }
  if (result instanceof Error) return { thrown: result.name, message: result.message };
  return plain(result as ApiResponse);
}

async function run(transport: HttpTransport, c: Case): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  c.abort?.(controller);
  const request: ApiRequest = {
    method: c.method ?? 'GET',
    path: c.path,
    baseUrl: base,
    headers: { ...jsonHeaders, ...c.headers },
    ...(c.body ? { body: c.body() } : {}),
    extras: new Map(),
    timeouts: { connectMs: 15_000, sendMs: 15_000, receiveMs: c.receiveMs ?? 30_000 },
    followRedirects: false,
    signal: controller.signal,
    ...(c.bytes ? { responseType: 'bytes' as const } : {}),
  };
  const url = c.path.startsWith('http') ? c.path : `${base}${c.path}`;
  return outcome(await transport.send(request, url).catch((error: unknown) => error));
}

describe('fetch transport against the axios transport', () => {
  it.each(cases)('$name: same outcome', async (c) => {
    const viaAxios = recordingFetch();
    const viaFetch = recordingFetch();
    const before = await run(createAxiosTransport({ fetch: viaAxios.fetch }), c);
    const after = await run(createFetchTransport({ fetch: viaFetch.fetch }), c);
    expect(after).toMatchObject(c.expected);
    expect(after).toEqual(before);
    expect(viaFetch.redirectModes.every((mode) => mode === 'manual')).toBe(true);
  });
});
