// @vitest-environment node
import { request as httpsRequest, type Agent } from 'node:https';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningDevServer } from '../../../../devserver/server';
import { SKIN_PACKS } from '../../../../devserver/routes/skin_packs';
import { startTestStandIn, stopTestStandIn } from '../../../../devserver/test_stand_in';
import { isJsonObject } from '#/core/json/json_readers';
import { FormatError } from '#/core/json/format_error';
import { signedInClient } from '#/core/api/testing/stand_in_client';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { pngFrameCount, type ImageCodec } from '#/platform/image_codec/image_codec';
import { createAssetDownloader, SkinPackClient } from './skin_pack_client';
import { SkinPackImage } from './skin_pack_image';

let server: RunningDevServer;
let agent: Agent;

beforeAll(async () => {
  ({ server, agent } = await startTestStandIn());
});
afterAll(() => stopTestStandIn({ server, agent }));

/** fetch over node:https with the agent that trusts the stand-in (Node's own fetch takes no agent). */
const agentFetch = ((url: string, init: RequestInit = {}) =>
  new Promise<Response>((resolve, reject) => {
    // The init's signal is passed on, so the downloader's timeouts and its final abort reach the
    // real request.
    const req = httpsRequest(url, { agent, method: 'GET', signal: init.signal ?? undefined }, (res) => {
      const headers = new Headers();
      // Node gives repeated headers such as set-cookie as arrays; only single string values are
      // copied, which is enough for content-length.
      for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers.set(name, value);
      const body = Readable.toWeb(res) as ReadableStream<Uint8Array>;
      resolve(new Response(body, { status: res.statusCode ?? 0, headers }));
    });
    req.on('error', reject);
    req.end();
  })) as unknown as typeof fetch;

/** PNG only: the frame count from its chunks, the size from its header. */
const pngCodec: ImageCodec = {
  // Resolves with the real frame count, so an animated PNG reaches `loadAssets` as a count other
  // than 1 and is refused there.
  inspect: (bytes) => {
    const frameCount = pngFrameCount(bytes);
    if (frameCount === null) return Promise.reject(new Error('not a PNG'));
    // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
    // width starts at byte 16 and height at 20, both big-endian as DataView reads by default. The
    // byte offset matters when the array is a window into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    return Promise.resolve({ frameCount, width: view.getUint32(16), height: view.getUint32(20) });
  },
};

/**
 * Builds a signed-in client with empty memory and empty files, so nothing cached by an earlier
 * call can answer for the server.
 */
function client(): SkinPackClient {
  const user = server.context.state.createUser('skinner');
  const { api } = signedInClient(server.apiBase, agent, server.context.state.issueTokens(user.username));
  return new SkinPackClient({
    apiBase: new URL(server.apiBase),
    fetchJson: async (path) => {
      const answer = await api.get(path);
      if (!isJsonObject(answer.data)) throw new FormatError('not an object');
      return answer.data;
    },
    downloadAsset: createAssetDownloader(server.apiBase, agentFetch),
    files: new MemoryAppFiles(),
    codec: pngCodec,
  });
}

async function switches(body: Record<string, unknown>): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const req = httpsRequest(
      `${server.url}/__test/skin-packs`,
      { agent, method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        // The body has to be drained: without a consumer the response would never emit "end" and
        // the promise would stay pending.
        res.resume();
        res.on('end', resolve);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const domino = SKIN_PACKS.find((p) => p.gameType === 'domino' && p.slot === 'table');
const item = {
  game_type: 'domino',
  slot: 'table',
  public_id: 'cos-table-1',
  appearance: { pack_id: domino?.id, primary_color: '#000000' },
};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await switches({});
  // Cleared after the switches request, so that the log assertions see only what the test itself
  // causes.
  server.context.log.clear();
});

describe('skin packs against the stand-in', () => {
  it('a signed pack resolves with its picture, and the picture is fetched without the session', async () => {
    const resolved = await client().resolveAppearance(item);
    // The item brings #000000 as its primary colour; #1E5631 in the result shows that the pack's
    // colours were laid over it.
    expect(resolved).toMatchObject({
      primary_color: '#1E5631',
      secondary_color: '#F5E6C8',
      _verified_pack_id: domino?.id,
    });
    const image = (resolved['_pack_images'] as Record<string, unknown>)['background'];
    expect(image).toBeInstanceOf(SkinPackImage);
    expect(image).toMatchObject({ width: 48, height: 32 });
    const log = server.context.log.list();
    const asset = log.filter((r) => r.path.startsWith('/game-skin-assets/'));
    expect(asset).toHaveLength(1);
    // The manifest goes through the API client with its tokens, while the picture goes through the
    // asset downloader, which adds no authorization of its own.
    expect(asset[0]?.authorized).toBe(false);
    expect(log.filter((r) => r.path.startsWith('/api/v1/store/skin-packs/')).every((r) => r.authorized)).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a tampered payload', { tampered: true }],
    ['an animated picture', { animated: true }],
    ['a body longer than its content-length promises', { asset: 'wrong_length' }],
    ['an oversized chunked body', { asset: 'oversized' }],
    ['other bytes', { asset: 'other_bytes' }],
    ['a missing picture', { asset: 'not_found' }],
  ])('%s leaves the item its own appearance', async (_, control) => {
    await switches(control);
    // A new client has no last good manifest to fall back on, so a refused pack ends at the item's
    // own appearance.
    await expect(client().resolveAppearance(item)).resolves.toEqual(item.appearance);
  });

  it('a picture sent without a content-length still loads', async () => {
    // Without the header the downloader skips its early check and relies on the running byte
    // count; the exact size and hash are still compared afterwards.
    await switches({ asset: 'no_length' });
    await expect(client().resolveAppearance(item)).resolves.toMatchObject({ _verified_pack_id: domino?.id });
  });
});
