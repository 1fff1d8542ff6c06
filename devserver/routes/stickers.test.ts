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

describe('stand-in stickers and gift files', () => {
  let app: FastifyInstance;
  let token: string;

  beforeEach(async () => {
    app = Fastify();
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
  });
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
    for (const s of catalog.stickers) {
      const file = await app.inject({ method: 'GET', url: `/api/v1${s.assetUrl}` });
      expect(file.headers['content-type']).toBe('image/gif');
      expect(file.rawPayload.subarray(0, 6).toString('ascii')).toBe('GIF89a');
      expect(s.sizeBytes).toBe(file.rawPayload.length);
      expect(s.sha256).toBe(createHash('sha256').update(file.rawPayload).digest('hex'));
    }
  });

  it.each(['/api/v1/stickers/files/..%2Fstate.ts', '/api/v1/stickers/files/nope.gif', '/api/v1/gifts/files/x.png'])(
    '%s is 404',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('serves the showcase video and the gift picture', async () => {
    const video = await app.inject({ method: 'GET', url: '/api/v1/gifts/files/showcase.webm' });
    expect(video.headers['content-type']).toBe('video/webm');
    expect(video.rawPayload.readUInt32BE(0)).toBe(0x1a45dfa3); // the EBML signature of WebM
    const picture = await app.inject({ method: 'GET', url: '/api/v1/gifts/files/rose_box.png' });
    expect(picture.headers['content-type']).toBe('image/png');
  });
});
