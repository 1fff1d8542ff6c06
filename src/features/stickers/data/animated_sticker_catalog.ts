import { isJsonObject, type JsonObject } from '#/core/json/json_readers';

export type AnimatedStickerFormat = 'webp' | 'gif';

export interface AnimatedSticker {
  readonly id: string;
  readonly assetUrl: string;
  readonly thumbnailUrl: string;
  readonly sizeBytes: number;
  readonly sha256: string;
  readonly format: AnimatedStickerFormat;
  readonly thumbnailSha256: string;
  readonly thumbnailSizeBytes: number;
}

export interface AnimatedStickerCatalog {
  readonly version: number;
  readonly stickers: readonly AnimatedSticker[];
}

/** Raised for an id the catalogue does not hold. */
export class AnimatedStickerUnavailableError extends Error {
  constructor() {
    super('Animated sticker is unavailable');
    this.name = 'AnimatedStickerUnavailableError';
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function wholeOf(value: unknown, fallback: number): number {
  const text = textOf(value).trim();
  if (!/^[-+]?\d+$/.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

export function readAnimatedSticker(o: JsonObject): AnimatedSticker {
  return {
    id: textOf(o['id']),
    assetUrl: textOf(o['asset_url']),
    thumbnailUrl: textOf(o['thumbnail_url']),
    sizeBytes: wholeOf(o['size_bytes'], 0),
    sha256: textOf(o['sha256']).toLowerCase(),
    format: o['format'] === 'webp' ? 'webp' : 'gif',
    thumbnailSha256: textOf(o['thumbnail_sha256']).toLowerCase(),
    thumbnailSizeBytes: wholeOf(o['thumbnail_size_bytes'], 0),
  };
}

/** The answer of GET "/stickers"; an empty answer is an empty catalogue of version 1. */
export function readAnimatedStickerCatalog(body: unknown): AnimatedStickerCatalog {
  const o = isJsonObject(body) ? body : {};
  const list = o['stickers'];
  return {
    version: wholeOf(o['version'], 1),
    stickers: Array.isArray(list) ? list.filter(isJsonObject).map(readAnimatedSticker) : [],
  };
}

export function stickerById(catalog: AnimatedStickerCatalog, id: string): AnimatedSticker {
  const found = catalog.stickers.find((s) => s.id === id);
  if (!found) throw new AnimatedStickerUnavailableError();
  return found;
}

const STICKER_ID = /^[a-zA-Z0-9_-]{1,80}$/;

export function isValidStickerId(id: string): boolean {
  return STICKER_ID.test(id);
}

/** A catalogue address as a request path under the API base ("/api/v1/x" and "x" both become "/x"). */
export function stickerRequestPath(url: string): string {
  const trimmed = url.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return trimmed;
  if (trimmed === '/api/v1') return '/';
  if (trimmed.startsWith('/api/v1/')) return trimmed.slice('/api/v1'.length);
  if (trimmed.startsWith('/')) return trimmed;
  return `/${trimmed}`;
}

/** The absolute address of a sticker's file: a path joins the API base, a full address stays. */
export function stickerFileAddress(assetUrl: string, apiBase: string): string {
  const path = stickerRequestPath(assetUrl);
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `${apiBase.replace(/\/+$/, '')}${path}`;
}
