// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type RunningDevServer } from '../server';
import { TEST_CLIENT_HEADER } from './test_controls';

/**
 * One server serves all tests here, so redirect rules would carry over from test to test without
 * the clearing in `beforeEach`.
 */
let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  // A body without `client` removes every rule, including those tied to a client.
  await server.app.inject({ method: 'POST', url: '/__test/redirects/clear', payload: {} });
});

/**
 * Returns the raw response without checking it, so tests can also expect a refusal.
 */
function addRedirect(rule: Record<string, unknown>) {
  return server.app.inject({ method: 'POST', url: '/__test/redirects', payload: rule });
}

describe('forced redirects', () => {
  it.each([
    { method: 'GET', url: '/api/v1/health', status: 302 },
    { method: 'POST', url: '/api/v1/auth/login', status: 307 },
    { method: 'GET', url: '/api/v1/no/such/path?x=1', status: 308 }, // unknown paths too
  ])('$method $url answers $status with the Location', async ({ method, url, status }) => {
    // Rules match the path alone, so "?x=1" is cut off for the rule while the request keeps it.
    const path = url.split('?')[0];
    expect((await addRedirect({ method, path, status, location: '/api/v1/elsewhere' })).statusCode).toBe(200);
    const answer = await server.app.inject(
      method === 'POST' ? { method: 'POST', url, payload: {} } : { method: 'GET', url },
    );
    expect(answer.statusCode).toBe(status);
    expect(answer.headers.location).toBe('/api/v1/elsewhere');
  });

  it('limits a rule to its client and to its method, and clears it', async () => {
    await addRedirect({ method: 'GET', path: '/api/v1/health', status: 302, location: '/x', client: 'c1' });
    const get = (client?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/v1/health',
        headers: client ? { [TEST_CLIENT_HEADER]: client } : {},
      });
    expect((await get('c1')).statusCode).toBe(302);
    expect((await get('c2')).statusCode).toBe(200);
    expect((await get()).statusCode).toBe(200);
    // The client matches here but the method does not: a GET rule must not catch HEAD. Only the
    // absence of the redirect matters, not which status comes instead.
    expect(
      (await server.app.inject({ method: 'HEAD', url: '/api/v1/health', headers: { [TEST_CLIENT_HEADER]: 'c1' } }))
        .statusCode,
    ).not.toBe(302);
    await server.app.inject({ method: 'POST', url: '/__test/redirects/clear', payload: { client: 'c1' } });
    expect((await get('c1')).statusCode).toBe(200);
  });

  // Each rule breaks one condition: a status outside 300-399, no location, a path without a
  // leading slash, and a path under `/__test/`.
  it.each([
    { path: '/api/v1/health', status: 200, location: '/x' },
    { path: '/api/v1/health', status: 302 },
    { path: 'api/v1/health', status: 302, location: '/x' },
    { path: '/__test/requests', status: 302, location: '/x' }, // the controls themselves stay reachable
  ])('refuses the rule %j', async (rule) => {
    expect((await addRedirect(rule)).statusCode).toBe(400);
  });
});
