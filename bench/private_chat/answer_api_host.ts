import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright';

const publicDir = path.resolve(import.meta.dirname, '../../public/assets');
const STICKER_FILE = 'qiv-image-001.webp';

/**
 * The API host the page is built against, answered here as a server would: the sticker catalogue
 * (the sun sticker of the shipped pack), read receipts, and a picture for every media address.
 * Unanswered, each sticker and picture would fail into its fallback and log, a cost no real chat pays.
 */
export async function answerApiHost(page: Page): Promise<void> {
  const sticker = await readFile(path.join(publicDir, 'animated_stickers/image_pack', STICKER_FILE));
  const picture = await readFile(path.join(publicDir, 'images/carrom/disc-golden-prism.jpg'));
  const digest = createHash('sha256').update(sticker).digest('hex');
  const catalog = {
    version: 1,
    pack_key: 'qiv-bench',
    pack_name: 'ملصقات Qiv',
    stickers: [
      {
        id: 'qiv_sun',
        name: 'شمس',
        asset_url: `/api/v1/stickers/files/${STICKER_FILE}`,
        thumbnail_url: `/api/v1/stickers/files/${STICKER_FILE}`,
        size_bytes: sticker.length,
        sha256: digest,
        thumbnail_sha256: digest,
        thumbnail_size_bytes: sticker.length,
        format: 'webp',
        width: 160,
        height: 160,
      },
    ],
  };
  await page.route('https://bench.test/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/v1/stickers') return route.fulfill({ json: catalog });
    if (url.pathname.startsWith('/api/v1/stickers/files/'))
      return route.fulfill({ body: sticker, contentType: 'image/webp' });
    if (url.pathname.endsWith('/read')) return route.fulfill({ json: { ok: true } });
    if (url.pathname.startsWith('/media/')) return route.fulfill({ body: picture, contentType: 'image/jpeg' });
    return route.fulfill({ status: 404, json: { error: 'Not found' } });
  });
}
