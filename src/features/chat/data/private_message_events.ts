import { atom } from 'jotai';
import type { Broadcast, Unsubscribe } from '#/base/broadcast';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorObserver, RouteInfo } from '#/core/navigation/route_types';
import type { WsMessage } from '#/core/websocket/ws_message';
import { WsClient } from '#/core/websocket/ws_client';

/** Every decoded frame of the app's socket; consumers pick the private messages themselves. */
export const privateMessageEventsProvider = atom<Broadcast<WsMessage>>(() => WsClient.instance.messages);

const inboxRevision = atom(0);

/** Starts at 0 and only grows by one (write without an argument) after each confirmed batch of read receipts. */
export const privateInboxRevisionProvider = atom(
  (get) => get(inboxRevision),
  (get, set) => {
    set(inboxRevision, get(inboxRevision) + 1);
  },
);

const DECIMAL = /^[+-]?\d+$/;

/** A message id's text form as a decimal integer, or null (an "offline:7" id, a fraction, an object). */
export function parseMessageId(value: unknown): number | null {
  // Maps, lists and null have no decimal text form.
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  if (text === null || !DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** Ids of 1 or more of the peer's messages, in list order, repeats included. */
export function incomingMessageIds(messages: readonly JsonObject[], peer: string): number[] {
  const ids: number[] = [];
  for (const message of messages) {
    if (message['from'] !== peer) continue;
    const id = parseMessageId(message['messageId']);
    if (id !== null && id >= 1) ids.push(id);
  }
  return ids;
}

/**
 * The loaded history followed by the local messages newer than its newest id, one per id (the later
 * copy wins), ascending. Local lines without a numeric id (system lines, "offline:" sends) are dropped.
 */
export function mergeHistoryWithNewerMessages(
  history: readonly JsonObject[],
  local: readonly JsonObject[],
): JsonObject[] {
  let newest = 0;
  for (const message of history) {
    const id = parseMessageId(message['messageId']) ?? 0;
    if (id > newest) newest = id;
  }
  const newer = new Map<number, JsonObject>();
  for (const message of local) {
    const id = parseMessageId(message['messageId']);
    if (id !== null && id > newest) newer.set(id, message);
  }
  const taken = [...newer.entries()].sort(([a], [b]) => a - b).map(([, message]) => message);
  return [...history, ...taken];
}

/** What a view hears when a route above its own was popped or removed. */
export type RoutePoppedAboveListener = () => void;

/**
 * One observer of the navigator: a view subscribes with its own route key and hears each time the
 * route just above it goes away. A closed sheet or dialog is removed rather than popped here, so
 * removals count too.
 */
export class PrivateChatRouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<string, Set<RoutePoppedAboveListener>>();

  readonly didPop = (_route: RouteInfo, previous: RouteInfo | null): void => {
    this.notify(previous);
  };

  readonly didRemove = (_route: RouteInfo, previous: RouteInfo | null): void => {
    this.notify(previous);
  };

  subscribe(routeKey: string, listener: RoutePoppedAboveListener): Unsubscribe {
    // A wrapper per subscription, so one function subscribed twice is removed once.
    const entry = (): void => listener();
    const set = this.listeners.get(routeKey) ?? new Set();
    set.add(entry);
    this.listeners.set(routeKey, set);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.listeners.get(routeKey) === set) this.listeners.delete(routeKey);
    };
  }

  private notify(below: RouteInfo | null): void {
    if (!below) return;
    for (const listener of [...(this.listeners.get(below.key) ?? [])]) listener();
  }
}

/** Created once for the app and given to the router as an observer. */
export const privateChatRouteObserver = new PrivateChatRouteObserver();
