import { debugLog } from '#/base/debug_log';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';

/** Equipped items keyed "<game type>:<slot>". */
export type CosmeticLoadout = ReadonlyMap<string, JsonObject>;

export const REFRESH_MS = 90_000;
/** setTimeout fires at once beyond this delay, so longer waits are cut to it. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

export interface LoadoutPorts {
  /** GET "/store/equipped" through the API client; resolves to the decoded body. */
  readonly fetchEquipped: () => Promise<unknown>;
  readonly resolveAppearance: (item: JsonObject) => Promise<JsonObject>;
  /** The signed-in identity's revision now. */
  readonly revision: () => number;
  readonly now?: () => number;
}

/** What the loadout shows: the promise callers read and the identity it belongs to. */
export interface LoadoutSnapshot {
  readonly revision: number;
  readonly loadout: Promise<CosmeticLoadout>;
}

const EMPTY: CosmeticLoadout = new Map();

// Date.parse takes other forms too ("May 1 2030"); only ISO 8601 dates with a time count.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** The time of an ISO 8601 date and time in ms, or null for anything else. */
export function parseExpiry(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

interface Pending {
  readonly promise: Promise<CosmeticLoadout>;
  readonly resolve: (loadout: CosmeticLoadout) => void;
}

function pending(): Pending {
  let resolve: (loadout: CosmeticLoadout) => void = () => undefined;
  const promise = new Promise<CosmeticLoadout>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Loads the loadout and keeps it fresh: every 90 s, one second after the earliest temporary item
 * expires, on `invalidate` and for every new identity. A refresh keeps the shown loadout until its
 * answer; a failure shows the empty loadout (the tables' defaults) and starts no timer.
 */
export class LoadoutSession {
  private readonly ports: LoadoutPorts;
  private readonly listeners = new Set<() => void>();
  private timers: ReturnType<typeof setTimeout>[] = [];
  private generation = 0;
  private disposed = false;
  private waiting: Pending | null = null;
  private current: LoadoutSnapshot;

  constructor(ports: LoadoutPorts) {
    this.ports = ports;
    this.waiting = pending();
    this.current = { revision: ports.revision(), loadout: this.waiting.promise };
  }

  get snapshot(): LoadoutSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The first load; the shown loadout stays pending until it answers. */
  start(): void {
    void this.load();
  }

  /** Loads again, keeping the shown loadout meanwhile. */
  invalidate(): void {
    if (this.disposed) return;
    void this.load();
  }

  /** A new identity: the old loadout goes at once and the old load's answer is dropped. */
  identityChanged(revision: number, { deferNotify = false } = {}): void {
    if (this.disposed || revision === this.current.revision) return;
    this.waiting?.resolve(EMPTY);
    this.waiting = pending();
    this.publish({ revision, loadout: this.waiting.promise }, deferNotify);
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.cancelTimers();
    this.waiting?.resolve(EMPTY);
    this.waiting = null;
    this.listeners.clear();
  }

  /** Listeners hear it at once, or after the current task when called while a provider is being read. */
  private publish(next: LoadoutSnapshot, deferNotify = false): void {
    this.current = next;
    const notify = (): void => {
      for (const listener of [...this.listeners]) listener();
    };
    if (deferNotify) queueMicrotask(notify);
    else notify();
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    this.cancelTimers();
    const revision = this.current.revision;
    const stale = (): boolean =>
      this.disposed || generation !== this.generation || this.ports.revision() !== revision;
    let loadout: Map<string, JsonObject>;
    let earliestExpiry: number | null = null;
    try {
      const body = await this.ports.fetchEquipped();
      if (stale()) return;
      if (!isJsonObject(body)) throw new FormatError('equipped: the answer is not an object');
      const items = Array.isArray(body['items']) ? (body['items'] as unknown[]) : [];
      loadout = new Map();
      for (const element of items) {
        if (!isJsonObject(element)) continue;
        const item: Record<string, unknown> = { ...element };
        const game = textOf(item['game_type']);
        const slot = textOf(item['slot']);
        if (game !== '' && slot !== '') {
          // One after another: the pack client's caches serve a repeated pack.
          item['appearance'] = await this.ports.resolveAppearance(item);
          if (stale()) return;
          loadout.delete(`${game}:${slot}`); // a later duplicate wins
          loadout.set(`${game}:${slot}`, item);
        }
        const expiry = parseExpiry(item['expires_at']);
        const now = this.now();
        if (expiry !== null && expiry > now && (earliestExpiry === null || expiry < earliestExpiry)) {
          earliestExpiry = expiry;
        }
      }
    } catch (err) {
      if (stale()) return;
      debugLog('cosmetics: loading the equipped items failed', err);
      this.settle(revision, EMPTY);
      return;
    }
    this.settle(revision, loadout);
    const reload = (): void => this.invalidate();
    this.timers.push(setTimeout(reload, REFRESH_MS));
    if (earliestExpiry !== null) {
      const delay = Math.min(earliestExpiry - this.now() + 1_000, MAX_TIMER_MS);
      this.timers.push(setTimeout(reload, Math.max(delay, 0)));
    }
  }

  private settle(revision: number, loadout: CosmeticLoadout): void {
    const resolved = Promise.resolve(loadout);
    this.waiting?.resolve(loadout);
    this.waiting = null;
    this.publish({ revision, loadout: resolved });
  }

  private now(): number {
    return this.ports.now?.() ?? Date.now();
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}
