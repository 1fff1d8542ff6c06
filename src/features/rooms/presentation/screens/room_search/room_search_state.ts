import { ApiRequestError } from '#/core/api/api_request_error';
import { debugLog } from '#/base/debug_log';
import { readRoomList, type RoomMap } from '../../../data/room_record';
import type { RoomsHttp } from '../../../data/rooms_http';
import { roomsTexts } from '../../rooms_texts';

export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_MIN_LENGTH = 2;

export interface RoomSearchSnapshot {
  readonly text: string;
  readonly results: readonly RoomMap[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** The answer of "/rooms/search": a list of rooms; null counts as none, anything else is refused. */
export function readSearchAnswer(body: unknown): readonly RoomMap[] {
  if (body === null || body === undefined) return [];
  if (!Array.isArray(body)) throw new TypeError('rooms/search: expected a list');
  return readRoomList(body);
}

/** What the page shows for a failed search: the HTTP client's Arabic text, else a plain Arabic one. */
export function searchErrorText(err: unknown): string {
  if (err instanceof ApiRequestError && err.displayText) return err.displayText;
  return roomsTexts.searchFailed;
}

/**
 * The search page's state: the field text, a debounce of 350 ms after the last change, and
 * results applied only while the page is open and the field still holds the query they answer.
 */
export class _RoomSearchScreenState {
  private readonly api: RoomsHttp;
  private readonly listeners = new Set<() => void>();
  private _controller = '';
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _results: readonly RoomMap[] = [];
  private _loading = false;
  private _error: string | null = null;
  private mounted = true;
  private snapshot: RoomSearchSnapshot;

  constructor(api: RoomsHttp) {
    this.api = api;
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RoomSearchSnapshot => this.snapshot;

  /** Called on every change of the field. */
  _onChanged(text: string): void {
    this._controller = text;
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    const q = text.trim();
    if (q.length >= SEARCH_MIN_LENGTH) {
      this._debounce = setTimeout(() => {
        this._debounce = null;
        void this._search(q);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      this._results = [];
      this._loading = false;
      this._error = null;
    }
    this.changed();
  }

  async _search(q: string): Promise<void> {
    this._loading = true;
    this._error = null;
    this.changed();
    const current = (): boolean => this.mounted && this._controller.trim() === q;
    try {
      const answer = await this.api.get('/rooms/search', { q });
      const results = readSearchAnswer(answer.data);
      if (current()) this._results = results;
    } catch (err) {
      debugLog('rooms: search failed', err);
      if (current()) this._error = searchErrorText(err);
    }
    if (current()) {
      this._loading = false;
      this.changed();
    }
  }

  /** The page is shown (again: StrictMode mounts twice in development). */
  attach(): void {
    this.mounted = true;
  }

  /** Closing the page: the pending timer is cancelled and late answers change nothing. */
  dispose(): void {
    this.mounted = false;
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  private makeSnapshot(): RoomSearchSnapshot {
    return { text: this._controller, results: this._results, loading: this._loading, error: this._error };
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
