// @vitest-environment node
import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { readAnimatedStickerCatalog } from '../../src/features/stickers/data/animated_sticker_catalog.ts';
import { giftAssetRoutes } from './gift_assets.ts';
import { stickerRoutes } from './stickers.ts';

// Runs the real route handlers through Fastify's `inject`, without opening a port. Requests carry
// tokens issued by the same state the handlers read.
describe('stand-in stickers and gift files', () => {
  let app: FastifyInstance;
  let token: string;
  let ctxToken: (name: string) => string;

  beforeEach(async () => {
    app = Fastify();
    // Built anew for each test, so follow-on effects of controls, tokens and switches cannot pass
    // from one test to the next; the sticker controls live in the closure of `stickerRoutes`.
    const ctx: DevContext = {
      state: new DevState(),
      log: new RequestLog(),
      hub: new WsHub(),
      origin: () => 'https://localhost',
    };
    stickerRoutes(app, ctx);
    giftAssetRoutes(app);
    await app.ready();
    token = ctx.state.issueTokens('sara').accessToken;
    // Lets a test act as a second user while the context itself stays local to this hook.
    ctxToken = (name) => ctx.state.issueTokens(name).accessToken;
  });
  // Returns the promise of `close`, so the runner waits for the shutdown.
  afterEach(() => app.close());

  it('the catalogue needs a token and lists files whose digest and size match what is served', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/v1/stickers' })).statusCode).toBe(401);
    const answer = await app.inject({
      method: 'GET',
      url: '/api/v1/stickers',
      headers: { authorization: `Bearer ${token}` },
    });
    const catalog = readAnimatedStickerCatalog(answer.json());
    expect(catalog.stickers.length).toBeGreaterThanOrEqual(3);
    const auth = { authorization: `Bearer ${token}` };
    // The catalogue mixes two URL forms: "/stickers/files/heart.gif" needs the prefix, while the
    // pack stickers already carry it.
    const path = (url: string) => (url.startsWith('/api/v1/') ? url : `/api/v1${url}`);
    // This entry has digests that do not match its bytes on purpose; it gets its own check at the
    // end.
    const checked = catalog.stickers.filter((s) => s.id !== 'qiv_broken');
    for (const s of checked) {
      const file = await app.inject({ method: 'GET', url: path(s.assetUrl), headers: auth });
      expect(file.headers['content-type']).toBe(s.format === 'webp' ? 'image/webp' : 'image/gif');
      // A size of 0 stands for no declared size here, as with `qiv_bubbles`, so only positive
      // sizes are compared.
      if (s.sizeBytes > 0) expect(s.sizeBytes).toBe(file.rawPayload.length);
      // Node gives the digest in lower case. The heart is listed in upper case, so this passes
      // only if the reader lowers it.
      expect(s.sha256).toBe(createHash('sha256').update(file.rawPayload).digest('hex'));
    }
    // The next checks use the raw answer, because they are about the form sent and not about what
    // the reader makes of it.
    const raw = answer.json<{ stickers: Record<string, unknown>[] }>().stickers;
    const heart = raw.find((s) => s['id'] === 'qiv_heart');
    expect(heart?.['sha256']).toMatch(/^[A-F0-9]{64}$/);
    expect(raw.find((s) => s['id'] === 'qiv_star')).not.toHaveProperty('thumbnail_sha256');
    expect(raw.find((s) => s['id'] === 'qiv_bubbles')?.['size_bytes']).toBe(0);
    const broken = catalog.stickers.find((s) => s.id === 'qiv_broken')!;
    const brokenFile = await app.inject({ method: 'GET', url: path(broken.assetUrl), headers: auth });
    // The file itself is served normally; only the listed digest is wrong.
    expect(createHash('sha256').update(brokenFile.rawPayload).digest('hex')).not.toBe(broken.sha256);
  });

  it.each(['/api/v1/stickers/files/..%2Fstate.ts', '/api/v1/stickers/files/nope.gif', '/api/v1/gifts/files/x.png'])(
    '%s is 404',
    async (url) => {
      // With a valid token the 404 comes from the name and not from a refused login. "..%2F"
      // reaches the handler as "../", which is no key of its file map.
      const headers = { authorization: `Bearer ${token}` };
      expect((await app.inject({ method: 'GET', url, headers })).statusCode).toBe(404);
    },
  );

  it("one user's controls set the version, fail the catalogue and empty file answers, for that user only", async () => {
    const other = (
      await app.inject({ method: 'GET', url: '/api/v1/stickers', headers: { authorization: `Bearer ${token}` } })
    ).json<{ version: number }>();
    expect(other.version).toBe(1);
    // The version is a string here and must come back as a string, since the control is answered
    // unconverted.
    await app.inject({
      method: 'POST',
      url: '/__test/stickers',
      payload: { username: 'omar', version: '3', empty_file_answers: 1 },
    });
    const omar = { authorization: `Bearer ${ctxToken('omar')}` };
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/stickers', headers: omar })).json<{ version: string }>().version,
    ).toBe('3');
    const file = (h: Record<string, string>) =>
      app.inject({ method: 'GET', url: '/api/v1/stickers/files/heart.gif', headers: h });
    // One empty answer was ordered, so the first request uses it up and the second gets the bytes.
    expect((await file(omar)).rawPayload.length).toBe(0);
    expect((await file(omar)).rawPayload.length).toBeGreaterThan(0);
    // From here only omar's catalogue fails; the last check shows sara's still answering.
    await app.inject({ method: 'POST', url: '/__test/stickers', payload: { username: 'omar', fail_catalog: true } });
    expect((await app.inject({ method: 'GET', url: '/api/v1/stickers', headers: omar })).statusCode).toBe(503);
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/stickers', headers: { authorization: `Bearer ${token}` } }))
        .statusCode,
    ).toBe(200);
  });

  it('serves the showcase video and the gift picture', async () => {
    // Sent without a token, unlike the sticker files above.
    const video = await app.inject({ method: 'GET', url: '/api/v1/gifts/files/showcase.webm' });
    expect(video.headers['content-type']).toBe('video/webm');
    expect(video.rawPayload.readUInt32BE(0)).toBe(0x1a45dfa3); // the EBML signature of WebM
    const picture = await app.inject({ method: 'GET', url: '/api/v1/gifts/files/rose_box.png' });
    expect(picture.headers['content-type']).toBe('image/png');
  });
});
