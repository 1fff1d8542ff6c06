import { FormatError } from '../json/format_error';
import { isJsonObject, readLenientInt, textForm } from '../json/json_readers';

export const VIP_FRAME_MAX_BYTES = 8_388_608;
const MAX_QUERY_PARAMETERS = 8;

/** One frame of the catalogue. */
export interface VipFrameAsset {
  readonly assetUrl: string;
  readonly sizeBytes: number;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
}

/** Reads GET "/vip-frames": exactly six frames, one per level, every field checked. */
export function readVipFrameCatalog(body: unknown): ReadonlyMap<number, VipFrameAsset> {
  let root = body;
  if (typeof root === 'string') {
    try {
      root = JSON.parse(root) as unknown;
    } catch {
      throw new FormatError('Invalid VIP catalog');
    }
  }
  if (!isJsonObject(root)) throw new FormatError('Invalid VIP catalog');
  const frames = root['frames'];
  if (!Array.isArray(frames) || frames.length !== 6) throw new FormatError('Incomplete VIP catalog');
  const out = new Map<number, VipFrameAsset>();
  for (const item of frames as readonly unknown[]) {
    if (!isJsonObject(item)) throw new FormatError('Invalid VIP frame');
    const level = readLenientInt(item['level'], Number.NaN);
    const sizeBytes = readLenientInt(item['size_bytes'], Number.NaN);
    const sha256 = textForm(item['sha256']).toLowerCase();
    const assetUrl = textForm(item['asset_url']);
    const unsafe =
      !(level >= 1 && level <= 6) ||
      out.has(level) ||
      !(sizeBytes >= 1 && sizeBytes <= VIP_FRAME_MAX_BYTES) ||
      !/^[0-9a-f]{64}$/.test(sha256) ||
      !isSafeAssetUrl(assetUrl);
    if (unsafe) throw new FormatError('Unsafe VIP frame metadata');
    out.set(level, { assetUrl, sizeBytes, sha256 });
  }
  if (out.size !== 6) throw new FormatError('Incomplete VIP catalog');
  return out;
}

/** HTTPS with a host, or a path under "/vip-frames/" that cannot climb out; no fragment, few parameters. */
export function isSafeAssetUrl(text: string): boolean {
  const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text);
  let url: URL;
  try {
    url = hasScheme ? new URL(text) : new URL(text, 'https://relative.invalid');
  } catch {
    return false;
  }
  if (text.includes('#')) return false;
  if ([...url.searchParams.keys()].length > MAX_QUERY_PARAMETERS) return false;
  // The URL parser invents a host for "https:///x" and "https:x"; the text itself must name one.
  if (hasScheme) return url.protocol === 'https:' && /^https:\/\/[^/?#]/i.test(text) && url.hostname !== '';
  return text.startsWith('/vip-frames/') && !text.includes('..');
}
