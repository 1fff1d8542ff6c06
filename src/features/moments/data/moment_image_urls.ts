import type { MomentMap } from './moment_record';

/** A path in the API's own media store: one segment of safe characters, never a full address. */
const MEDIA_PATH = /^\/api\/v1\/media\/[A-Za-z0-9_.-]{1,200}$/;
const MAX_IMAGES = 9;

/** The image paths a moment shows: `image_urls` when it is a list (even of nothing valid), else `image_url`. */
export function momentImageUrls(moment: MomentMap): string[] {
  const list = moment['image_urls'];
  const entries: readonly unknown[] = Array.isArray(list) ? list : [moment['image_url']];
  const out: string[] = [];
  for (const entry of entries) {
    if (out.length === MAX_IMAGES) break;
    if (typeof entry === 'string' && MEDIA_PATH.test(entry)) out.push(entry);
  }
  return out;
}
