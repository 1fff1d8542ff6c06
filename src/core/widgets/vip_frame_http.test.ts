import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchVipFrameHttp } from './vip_frame_http';

afterEach(() => vi.unstubAllGlobals());

function serve(status: number, body: string | null = '{}'): RequestInit[] {
  const seen: RequestInit[] = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    seen.push(init);
    return Promise.resolve(new Response(body, { status }));
  });
  return seen;
}

describe('fetchVipFrameHttp', () => {
  it.each([201, 204, 304, 404, 500])('status %i is a failure', async (status) => {
    serve(status, status === 204 || status === 304 ? null : '{}');
    await expect(fetchVipFrameHttp.getText('https://x/vip-frames')).rejects.toThrow(`status ${status}`);
  });

  it('sends no credentials and follows no redirect', async () => {
    const seen = serve(200, '{"frames":[]}');
    expect(await fetchVipFrameHttp.getText('https://x/vip-frames')).toBe('{"frames":[]}');
    expect(seen[0]).toMatchObject({ credentials: 'omit', redirect: 'error' });
    expect(new Headers(seen[0]?.headers).has('authorization')).toBe(false);
  });
});
