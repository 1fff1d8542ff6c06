import { describe, expect, it } from 'vitest';
import type { ApiRequest } from './api_request_error';
import { axiosErrorKind, createAxiosTransport } from './axios_transport';
import { ErrorInterceptor } from './error_interceptor';
import { apiTexts } from './api_texts';

describe('axiosErrorKind', () => {
  it.each([
    { code: 'ERR_BAD_REQUEST', response: true, kind: 'badResponse' },
    { code: undefined, response: true, kind: 'badResponse' }, // a 3xx that was not followed
    { code: 'ETIMEDOUT', response: false, kind: 'receiveTimeout' },
    { code: 'ERR_CANCELED', response: false, kind: 'cancelled' },
    { code: 'ERR_NETWORK', response: false, kind: 'connectionError' },
    { code: 'ECONNREFUSED', response: false, kind: 'connectionError' },
    { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', response: false, kind: 'badCertificate' },
    { code: 'ERR_TLS_CERT_ALTNAME_INVALID', response: false, kind: 'badCertificate' },
    { code: 'ERR_BAD_RESPONSE', response: false, kind: 'badResponse' },
    { code: 'ERR_SOMETHING_NEW', response: false, kind: 'unknown' },
    { code: undefined, response: false, kind: 'unknown' },
  ])('$code with answer $response is $kind', ({ code, response, kind }) => {
    expect(axiosErrorKind(code, response)).toBe(kind);
  });
});

describe('browser transport', () => {
  const url = 'https://api.example.test/api/v1/auth/login';
  const request: ApiRequest = {
    method: 'POST',
    path: '/auth/login',
    baseUrl: 'https://api.example.test/api/v1',
    headers: { 'Content-Type': 'application/json' },
    body: { username: 'sara', password: 'secret' },
    extras: new Map(),
    timeouts: { connectMs: 15_000, sendMs: 15_000, receiveMs: 30_000 },
    followRedirects: false,
  };

  /** A fetch that records what it was asked and answers as a browser does. */
  function browserFetch(reply: () => Response | Promise<Response>) {
    const seen: Request[] = [];
    const fetchFake = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      seen.push(input instanceof Request ? new Request(input, init) : new Request(input, init));
      return Promise.resolve(reply());
    };
    return { seen, transport: createAxiosTransport({ fetch: fetchFake }) };
  }

  // What Chromium hands back for a 3xx under redirect "manual"; a real Response cannot have status 0.
  const opaqueRedirect = (): Response =>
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
    }) as unknown as Response; // the fields the fetch adapter reads

  it('asks fetch not to follow redirects', async () => {
    const { seen, transport } = browserFetch(() => Response.json({ ok: true }));
    const response = await transport.send(request, url);
    expect(response).toMatchObject({ status: 200, data: { ok: true } });
    expect(seen[0]?.redirect).toBe('manual');
    expect(seen[0]?.method).toBe('POST');
  });

  it('turns an unfollowed redirect into a failed request with the generic text', async () => {
    const { seen, transport } = browserFetch(opaqueRedirect);
    const failure = await transport.send(request, url).then(
      () => null,
      (error: unknown) => error,
    );
    expect(seen).toHaveLength(1);
    expect(failure).toMatchObject({ kind: 'badResponse', response: { status: 0, data: null } });
    const step = new ErrorInterceptor().onError(failure as Parameters<ErrorInterceptor['onError']>[0]);
    expect(step).toMatchObject({ action: 'pass', error: { error: apiTexts.unexpected } });
  });

  it.each([
    { status: 400, body: { error: 'بيانات ناقصة' } },
    { status: 503, body: {} },
  ])('keeps the status and body of a $status answer', async ({ status, body }) => {
    const { transport } = browserFetch(() => Response.json(body, { status }));
    await expect(transport.send(request, url)).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status, data: body },
    });
  });
});
