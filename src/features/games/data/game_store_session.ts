import type { Unsubscribe } from '#/base/broadcast';
import type { JsonObject } from '#/core/json/json_readers';
import { keepsKeyAfter } from './custom_cosmetics';
import { jsonAsText, jsonInt, jsonIntOrNull, jsonTrue } from './game_json';
import {
  _ownershipLabel,
  _priceFor,
  giftOperationKey,
  initialGameFilter,
  itemName,
  purchaseOperationKey,
  type Ownership,
} from './store_catalog';
import { storeErrorMessage, type StoreClient } from './store_client';
import { newStoreIdempotencyKey } from './store_idempotency';
import { bought, compensated, equipped, giftSent, unequipped } from './store_texts';

export interface GameStoreSnapshot {
  readonly catalog: readonly JsonObject[];
  readonly inventory: readonly JsonObject[];
  readonly friends: readonly JsonObject[];
  readonly availableGold: number | null;
  readonly gameFilter: string;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

/** What a paid option asks the user about. */
export interface PaidOption {
  readonly itemName: string;
  readonly ownershipLabel: string;
  readonly priceGold: number;
}

export interface GameStoreDeps {
  readonly client: StoreClient;
  /** The signed-in identity's revision now. */
  readonly revision: () => number;
  /** Calls back on every change of the revision; gives the unsubscribe. */
  readonly watchRevision: (onChange: () => void) => Unsubscribe;
  /** Replaces the snack bar on screen by this text. */
  readonly showMessage: (text: string) => void;
  /** The purchase confirmation: true to buy; false or undefined otherwise. */
  readonly confirmPurchase: (option: PaidOption) => Promise<boolean | undefined>;
  /** The recipient dialog: the server's recipient, or undefined when left. */
  readonly pickRecipient: (option: PaidOption, friends: readonly JsonObject[]) => Promise<JsonObject | undefined>;
  /** After an equip or unequip, so the tables draw the new loadout. */
  readonly invalidateLoadout: () => void;
  readonly newKey?: () => string;
}

/**
 * The store page's state and its operations. One per page: a change of the signed-in identity
 * empties it, forgets its keys and loads again; only the newest load touches anything.
 */
export class GameStoreSession {
  private readonly deps: GameStoreDeps;
  private readonly listeners = new Set<() => void>();
  /** operation key → the idempotency key of its paid request, until the server settles it. */
  private readonly keys = new Map<string, string>();
  private loadGeneration = 0;
  private disposed = false;
  private stopWatching: Unsubscribe | null = null;
  private snapshot: GameStoreSnapshot;

  constructor(deps: GameStoreDeps, game: string | undefined) {
    this.deps = deps;
    this.snapshot = {
      catalog: [],
      inventory: [],
      friends: [],
      availableGold: null,
      gameFilter: initialGameFilter(game),
      loading: true,
      busy: false,
      error: null,
    };
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): GameStoreSnapshot => this.snapshot;

  /** Starts watching the identity and loads. */
  start(): void {
    if (this.disposed || this.stopWatching) return;
    let seen = this.deps.revision();
    this.stopWatching = this.deps.watchRevision(() => {
      const now = this.deps.revision();
      if (now === seen) return;
      seen = now;
      this.onSessionChanged();
    });
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.listeners.clear();
    this.keys.clear();
  }

  private update(patch: Partial<GameStoreSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private isCurrentSession(revision: number): boolean {
    return !this.disposed && this.deps.revision() === revision;
  }

  private onSessionChanged(): void {
    this.keys.clear();
    this.update({ catalog: [], inventory: [], friends: [], availableGold: null, busy: false });
    void this.load();
  }

  readonly setGameFilter = (filter: string): void => {
    this.update({ gameFilter: filter });
  };

  /** Never fails; an older load finishing after a newer one started changes nothing. */
  readonly load = async (): Promise<void> => {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const revision = this.deps.revision();
    const latest = (): boolean =>
      !this.disposed && generation === this.loadGeneration && this.deps.revision() === revision;
    this.update({ loading: true, error: null });
    try {
      const loaded = await this.deps.client.load();
      if (!latest()) return;
      this.update({ ...loaded, loading: false });
    } catch (err) {
      if (latest()) this.update({ error: storeErrorMessage(err), loading: false });
    }
  };

  /** The key for an operation: the stored one, else a new one stored now. */
  private idempotencyKeyFor(operationKey: string): string {
    let key = this.keys.get(operationKey);
    if (key === undefined) {
      key = this.deps.newKey?.() ?? newStoreIdempotencyKey('cosmetic');
      this.keys.set(operationKey, key);
    }
    return key;
  }

  /** The key waiting for an operation, for tests and diagnostics. */
  pendingKey(operationKey: string): string | undefined {
    return this.keys.get(operationKey);
  }

  readonly equip = async (item: JsonObject): Promise<void> => {
    const id = jsonAsText(item['cosmetic_public_id']);
    if (this.snapshot.busy || !jsonTrue(item['is_active']) || id === '') return;
    await this.runEquipment(item, () => this.deps.client.equip(id), equipped);
  };

  readonly unequip = async (item: JsonObject): Promise<void> => {
    const game = item['game_type'];
    const slot = item['slot'];
    if (this.snapshot.busy || typeof game !== 'string' || game === '' || typeof slot !== 'string' || slot === '')
      return;
    await this.runEquipment(item, () => this.deps.client.unequip(game, slot), unequipped);
  };

  private async runEquipment(
    item: JsonObject,
    request: () => Promise<void>,
    message: (name: string) => string,
  ): Promise<void> {
    const revision = this.deps.revision();
    this.update({ busy: true });
    try {
      await request();
      if (!this.isCurrentSession(revision)) return;
      this.deps.invalidateLoadout();
      this.deps.showMessage(message(itemName(item)));
      await this.load();
    } catch (err) {
      if (this.isCurrentSession(revision)) this.deps.showMessage(storeErrorMessage(err));
    } finally {
      if (this.isCurrentSession(revision)) this.update({ busy: false });
    }
  }

  private paidOption(item: JsonObject, ownership: Ownership): PaidOption | null {
    const price = _priceFor(item, ownership);
    if (price === null || this.snapshot.busy || this.disposed) return null;
    return { itemName: itemName(item), ownershipLabel: _ownershipLabel(ownership), priceGold: price };
  }

  /** After the answer: the balance it carries, else the one shown until the reload. */
  private takeBalance(answer: JsonObject): void {
    const balance = jsonIntOrNull(answer['available_gold']);
    if (balance !== null) this.update({ availableGold: balance });
  }

  readonly purchase = async (item: JsonObject, ownership: Ownership): Promise<void> => {
    const option = this.paidOption(item, ownership);
    if (option === null) return;
    const revision = this.deps.revision();
    const yes = await this.deps.confirmPurchase(option);
    if (yes !== true || !this.isCurrentSession(revision)) return;
    const operationKey = purchaseOperationKey(jsonAsText(item['public_id']), ownership);
    await this.runPurchase(operationKey, async () => {
      const answer = await this.deps.client.purchase({
        cosmetic_public_id: item['public_id'],
        ownership_type: ownership,
        idempotency_key: this.idempotencyKeyFor(operationKey),
      });
      if (!this.isCurrentSession(revision)) return;
      this.deps.showMessage(bought(option.itemName));
      this.takeBalance(answer);
    });
  };

  readonly gift = async (item: JsonObject, ownership: Ownership): Promise<void> => {
    const option = this.paidOption(item, ownership);
    if (option === null) return;
    const revision = this.deps.revision();
    const recipient = await this.deps.pickRecipient(option, this.snapshot.friends);
    if (recipient === undefined || !this.isCurrentSession(revision)) return;
    const recipientId = jsonAsText(recipient['public_id']);
    const operationKey = giftOperationKey(jsonAsText(item['public_id']), ownership, recipientId);
    await this.runPurchase(operationKey, async () => {
      const answer = await this.deps.client.gift({
        cosmetic_public_id: item['public_id'],
        ownership_type: ownership,
        recipient_public_id: recipientId,
        idempotency_key: this.idempotencyKeyFor(operationKey),
      });
      if (!this.isCurrentSession(revision)) return;
      const compensation = jsonInt(answer['recipient_compensation_gold'], 0);
      this.deps.showMessage(compensation < 1 ? giftSent(jsonAsText(recipient['username'])) : compensated(compensation));
      this.takeBalance(answer);
    });
  };

  /**
   * A paid request under the busy flag. The key is dropped once the server settled the request (a
   * 2xx or a 4xx); without an answer, or with a gateway's 5xx, the charge may have gone through, so
   * the same operation tried again carries the same key.
   */
  private async runPurchase(operationKey: string, request: () => Promise<void>): Promise<void> {
    if (this.snapshot.busy) return;
    const revision = this.deps.revision();
    this.update({ busy: true });
    try {
      await request();
      if (!this.isCurrentSession(revision)) return;
      this.keys.delete(operationKey);
      await this.load();
    } catch (err) {
      if (!this.isCurrentSession(revision)) return;
      if (!keepsKeyAfter(err)) this.keys.delete(operationKey);
      this.deps.showMessage(storeErrorMessage(err));
    } finally {
      if (this.isCurrentSession(revision)) this.update({ busy: false });
    }
  }
}
