import type { ImageIndexEntry } from './image_index';

/** Messages between the page and the SQLite index worker. */
export type ImageIndexRequest =
  | { readonly id: number; readonly op: 'get'; readonly url: string }
  | { readonly id: number; readonly op: 'put'; readonly entry: ImageIndexEntry }
  | { readonly id: number; readonly op: 'touch'; readonly url: string; readonly lastUsedAt: number }
  | { readonly id: number; readonly op: 'remove'; readonly url: string }
  | { readonly id: number; readonly op: 'totalSize' }
  | { readonly id: number; readonly op: 'leastRecentlyUsed'; readonly limit: number }
  | { readonly id: number; readonly op: 'close' };

export type ImageIndexReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
