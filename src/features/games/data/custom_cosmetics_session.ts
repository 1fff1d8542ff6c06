import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { pathSegment } from '#/core/api/path_segment';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import {
  customCosmeticsTexts as t,
  keepsKeyAfter,
  readEligibility,
  readRequests,
  requestUuid,
  type Eligibility,
} from './custom_cosmetics';
import { gameRequestErrorText } from './match_errors';
import { newStoreIdempotencyKey } from './store_idempotency';

export interface CustomCosmeticsSnapshot {
  readonly eligibility: Eligibility | null;
  readonly requests: readonly JsonObject[];
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface CustomCosmeticsDeps {
  readonly get: (path: string) => Promise<unknown>;
  readonly post: (path: string, body: unknown) => Promise<unknown>;
  /** The signed-in identity's revision now; the session belongs to the one it started under. */
  readonly revision: () => number;
  readonly showMessage: (text: string, error?: boolean) => void;
  /** The details dialog: true to buy. */
  readonly openDetails: (details: JsonObject) => Promise<boolean>;
  /** The request form: the new request's body, or null when left. */
  readonly openForm: () => Promise<JsonObject | null>;
  readonly newKey?: () => string;
}

const REQUESTS = '/custom-cosmetics/requests';

/** An answer that is not a map fails like a request, with the generic text (and a debug line). */
function objectBody(body: unknown, what: string): JsonObject {
  if (isJsonObject(body)) return body;
  debugLog(`custom cosmetics: ${what} answer is not an object`);
  throw new Error('');
}

/**
 * The custom cosmetics tab: eligibility and requests, new requests, details and purchases. One
 * session per signed-in identity: its keys, and every late answer, go with it.
 */
export class CustomCosmeticsSession {
  private readonly deps: CustomCosmeticsDeps;
  private readonly startRevision: number;
  private readonly listeners = new Set<() => void>();
  /** request uuid → the key of a purchase the server has not settled. */
  private readonly keys = new Map<string, string>();
  private disposed = false;
  private snapshot: CustomCosmeticsSnapshot = {
    eligibility: null,
    requests: [],
    loading: true,
    busy: false,
    error: null,
  };

  constructor(deps: CustomCosmeticsDeps) {
    this.deps = deps;
    this.startRevision = deps.revision();
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): CustomCosmeticsSnapshot => this.snapshot;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Still shown, under the identity it started with. */
  private current(): boolean {
    return !this.disposed && this.deps.revision() === this.startRevision;
  }

  private update(patch: Partial<CustomCosmeticsSnapshot>): void {
    if (!this.current()) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Both requests at once; either failing fails the load. */
  readonly load = async (): Promise<void> => {
    if (!this.current()) return;
    this.update({ loading: true, error: null });
    try {
      const [eligibility, requests] = await Promise.all([
        this.deps.get('/custom-cosmetics/eligibility'),
        this.deps.get(REQUESTS),
      ]);
      const e = objectBody(eligibility, 'eligibility');
      const r = objectBody(requests, 'requests');
      this.update({ eligibility: readEligibility(e), requests: readRequests(r) });
    } catch (err) {
      this.update({ error: gameRequestErrorText(err) });
    } finally {
      this.update({ loading: false });
    }
  };

  readonly createRequest = async (): Promise<void> => {
    if (this.snapshot.busy || this.snapshot.eligibility?.eligible !== true) return;
    const body = await this.deps.openForm();
    if (body === null || !this.current()) return;
    this.update({ busy: true });
    try {
      await this.deps.post(REQUESTS, body);
      if (!this.current()) return;
      this.deps.showMessage(t.sent);
      await this.load();
    } catch (err) {
      if (this.current()) this.deps.showMessage(gameRequestErrorText(err), true);
    } finally {
      this.update({ busy: false });
    }
  };

  readonly openRequest = async (request: JsonObject): Promise<void> => {
    if (this.snapshot.busy) return;
    const uuid = requestUuid(request);
    if (uuid === '') return;
    this.update({ busy: true });
    try {
      const body = objectBody(await this.deps.get(`${REQUESTS}/${pathSegment(uuid)}`), 'request');
      const details = objectBody(body['request'], 'request details');
      if (!this.current()) return;
      const buy = await this.deps.openDetails(details);
      if (buy && this.current()) await this.purchaseRequest(details);
    } catch (err) {
      if (this.current()) this.deps.showMessage(gameRequestErrorText(err), true);
    } finally {
      this.update({ busy: false });
    }
  };

  /** Confirms an approved request; a retry after an unsettled attempt sends the same key. */
  readonly purchaseRequest = async (details: JsonObject): Promise<void> => {
    const uuid = requestUuid(details);
    if (uuid === '' || details['status'] !== 'approved') return;
    let key = this.keys.get(uuid);
    if (key === undefined) {
      key = this.deps.newKey?.() ?? newStoreIdempotencyKey('custom');
      this.keys.set(uuid, key);
    }
    try {
      const answer = objectBody(
        await this.deps.post(`${REQUESTS}/${pathSegment(uuid)}/confirm`, { idempotency_key: key }),
        'confirm',
      );
      this.keys.delete(uuid);
      if (!this.current()) return;
      this.deps.showMessage(answer['idempotent'] === true ? t.alreadyPurchased : t.purchased);
      await this.load();
    } catch (err) {
      if (!keepsKeyAfter(err)) this.keys.delete(uuid);
      if (this.current()) this.deps.showMessage(gameRequestErrorText(err), true);
    }
  };

  /** The key waiting for a request, for tests and diagnostics. */
  pendingKey(uuid: string): string | undefined {
    return this.keys.get(uuid);
  }
}
