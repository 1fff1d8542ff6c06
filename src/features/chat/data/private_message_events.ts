import { atom } from 'jotai';
import type { Broadcast } from '#/base/broadcast';
import type { JsonObject } from '#/core/json/json_readers';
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
export function incomingMessageIds(
  messages: readonly { readonly from?: unknown; readonly messageId?: unknown }[],
  peer: string,
): number[] {
  const ids: number[] = [];
  for (const message of messages) {
    if (message.from !== peer) continue;
    const id = parseMessageId(message.messageId);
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
