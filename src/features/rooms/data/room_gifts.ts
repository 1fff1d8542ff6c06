import type { ApiResponse } from '#/core/api/api_request_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { readGiftInt } from './idempotency_key';

/** What the gift sheet needs of `ApiClient`. */
export interface RoomGiftsHttp {
  get(path: string): Promise<ApiResponse>;
  post(path: string, body?: unknown): Promise<ApiResponse>;
}

export const roomGiftCatalogPath = '/room-gifts/catalog';
export const roomGiftSendPath = '/room-gifts/send';

export interface RoomGiftRecipient {
  readonly username: string;
  /** What the server receives; the user name is only shown. */
  readonly publicId: string;
}

export interface RoomGiftItem {
  readonly publicId: string;
  readonly name: string;
  readonly priceGold: number;
  readonly imageUrl: string | null;
}

export interface RoomGiftCatalog {
  readonly items: readonly RoomGiftItem[];
  readonly availableGold: number;
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function readRoomGiftItem(o: JsonObject): RoomGiftItem {
  return {
    publicId: textOf(o['public_id']) ?? '',
    name: textOf(o['name']) ?? 'هدية',
    priceGold: readGiftInt(o['price_gold']),
    imageUrl: textOf(o['image_url']),
  };
}

/** The catalogue answer; a missing body is an empty object and a non-list of items an empty catalogue. */
export function readRoomGiftCatalog(body: unknown): RoomGiftCatalog {
  const o = isJsonObject(body) ? body : {};
  const items = o['items'];
  return {
    items: Array.isArray(items) ? items.filter(isJsonObject).map(readRoomGiftItem) : [],
    availableGold: readGiftInt(o['available_gold']),
  };
}

/** The sheet's result: the "transaction" object (or the whole reply) with the reply's "available_gold", null included. */
export function roomGiftSendResult(body: unknown): Record<string, unknown> {
  const o = isJsonObject(body) ? body : {};
  const transaction = o['transaction'];
  const result: Record<string, unknown> = { ...(isJsonObject(transaction) ? transaction : o) };
  result['available_gold'] = o['available_gold'] ?? null;
  return result;
}
