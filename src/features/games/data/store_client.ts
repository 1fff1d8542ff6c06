import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { ApiRequestError } from '#/core/api/api_request_error';
import { pathSegment } from '#/core/api/path_segment';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { jsonIntOrNull, jsonMaps } from './game_json';
import type { Ownership } from './store_catalog';
import { storeTexts as t } from './store_texts';

/** The four verbs the store uses; each gives the decoded answer. */
export interface StoreTransport {
  readonly get: (path: string) => Promise<unknown>;
  readonly post: (path: string, body: unknown) => Promise<unknown>;
  readonly put: (path: string, body: unknown) => Promise<unknown>;
  readonly delete: (path: string) => Promise<unknown>;
}

/** The transport over the app's client, taken at the time of each request. */
export function storeTransportOf(api: () => ApiClient): StoreTransport {
  return {
    get: async (path) => (await api().get(path)).data,
    post: async (path, body) => (await api().post(path, body)).data,
    put: async (path, body) => (await api().put(path, body)).data,
    delete: async (path) => (await api().delete(path)).data,
  };
}

export interface StoreLoad {
  readonly catalog: readonly JsonObject[];
  readonly inventory: readonly JsonObject[];
  readonly friends: readonly JsonObject[];
  readonly availableGold: number | null;
}

/** The object entries of "items" as copies, without the game type the store does not sell. */
export function readStoreItems(body: JsonObject): readonly JsonObject[] {
  return jsonMaps(body['items'])
    .filter((item) => item['game_type'] !== 'xo')
    .map((item) => ({ ...item }));
}

function objectAnswer(body: unknown, what: string): JsonObject {
  if (isJsonObject(body)) return body;
  debugLog(`store: the ${what} answer is not an object`);
  throw new FormatError(`store: ${what} answer is not an object`);
}

export const storeEquipmentPath = (gameType: string, slot: string): string =>
  `/store/equipment/${pathSegment(gameType)}/${pathSegment(slot)}`;

export const storeRecipientPath = (publicId: string): string => `/store/recipients/${pathSegment(publicId)}`;

export interface PurchaseBody {
  readonly cosmetic_public_id: unknown;
  readonly ownership_type: Ownership;
  readonly idempotency_key: string;
}

export interface GiftBody {
  readonly cosmetic_public_id: unknown;
  readonly ownership_type: Ownership;
  readonly recipient_public_id: string;
  readonly idempotency_key: string;
}

/** The store's requests. No state: the page decides what an answer changes. */
export class StoreClient {
  private readonly http: StoreTransport;

  constructor(http: StoreTransport) {
    this.http = http;
  }

  /** The three lists at once; any failure, or an answer of the wrong shape, fails the whole load. */
  async load(): Promise<StoreLoad> {
    const [catalog, inventory, friends] = await Promise.all([
      this.http.get('/store/catalog'),
      this.http.get('/store/inventory'),
      this.http.get('/friends'),
    ]);
    const c = objectAnswer(catalog, 'catalog');
    const i = objectAnswer(inventory, 'inventory');
    if (!Array.isArray(friends)) {
      debugLog('store: the friends answer is not a list');
      throw new FormatError('store: friends answer is not a list');
    }
    return {
      catalog: readStoreItems(c),
      inventory: readStoreItems(i),
      friends: jsonMaps(friends),
      availableGold: jsonIntOrNull(c['available_gold']),
    };
  }

  async equip(cosmeticPublicId: string): Promise<void> {
    await this.http.put('/store/equipment', { cosmetic_public_id: cosmeticPublicId });
  }

  async unequip(gameType: string, slot: string): Promise<void> {
    await this.http.delete(storeEquipmentPath(gameType, slot));
  }

  async purchase(body: PurchaseBody): Promise<JsonObject> {
    return objectAnswer(await this.http.post('/store/purchase', body), 'purchase');
  }

  async gift(body: GiftBody): Promise<JsonObject> {
    return objectAnswer(await this.http.post('/store/gift', body), 'gift');
  }

  /** The server's recipient for a public id, as a copy. */
  async recipient(publicId: string): Promise<JsonObject> {
    return { ...objectAnswer(await this.http.get(storeRecipientPath(publicId)), 'recipient') };
  }
}

/** The text for any failure of a store request. */
export function storeErrorMessage(err: unknown): string {
  if (err instanceof ApiRequestError && err.response !== undefined) {
    const { status, data } = err.response;
    if (status === 401) return t.sessionExpired;
    if (status === 403) return t.forbidden;
    if (status >= 400 && status <= 499 && isJsonObject(data) && typeof data['error'] === 'string') {
      return data['error'];
    }
  }
  return t.connection;
}
