import type { JsonObject } from '#/core/json/json_readers';
import { MessageTime } from './message_time';
import {
  privateChatTexts as t,
  systemRecord,
  textOrNull,
  vipRequirementText,
  type PrivateChatRecord,
} from './private_chat_records';

/** What the frame handling needs of the conversation. */
export interface PrivateChatFrameState {
  readonly messages: readonly PrivateChatRecord[];
}

export type PrivateChatEffect =
  | { readonly kind: 'scrollToEnd' }
  | { readonly kind: 'scheduleOfflineReload' }
  | { readonly kind: 'reloadCapabilities' };

export interface FrameResult<S> {
  readonly state: S;
  readonly effects: readonly PrivateChatEffect[];
}

export interface FrameContext {
  readonly peer: string;
  readonly own: string | null;
  readonly now: () => Date;
}

/**
 * The message ids of a list, kept beside it: a busy conversation asks for every live frame, and a
 * scan of thousands of records per frame adds up. A list made by appending to another takes over
 * the other's set (that one builds its own again if it is ever asked).
 */
const idsByList = new WeakMap<readonly PrivateChatRecord[], Set<string>>();

function idsOf(messages: readonly PrivateChatRecord[]): Set<string> {
  let ids = idsByList.get(messages);
  if (!ids) {
    ids = new Set();
    for (const m of messages) if (m.messageId !== null) ids.add(m.messageId);
    idsByList.set(messages, ids);
  }
  return ids;
}

function appended(messages: readonly PrivateChatRecord[], record: PrivateChatRecord): readonly PrivateChatRecord[] {
  const ids = idsOf(messages);
  const next = [...messages, record];
  idsByList.delete(messages);
  if (record.messageId !== null) ids.add(record.messageId);
  idsByList.set(next, ids);
  return next;
}

/** One live record, unless it is empty or already shown. */
export function appendLive<S extends PrivateChatFrameState>(state: S, record: PrivateChatRecord): FrameResult<S> {
  if (record.content.trim() === '' && (record.mediaUrl ?? '') === '') return { state, effects: [] };
  if (record.messageId !== null && idsOf(state.messages).has(record.messageId)) return { state, effects: [] };
  return { state: { ...state, messages: appended(state.messages, record) }, effects: [{ kind: 'scrollToEnd' }] };
}

export function appendSystem<S extends PrivateChatFrameState>(state: S, text: string, now: () => Date): FrameResult<S> {
  return {
    state: { ...state, messages: appended(state.messages, systemRecord(text, now)) },
    effects: [{ kind: 'scrollToEnd' }],
  };
}

/**
 * A socket frame against the open conversation: the peer's and own private messages, and errors.
 * "PUBLIC_MESSAGE_…" errors answer the public chat's sends and are left to it.
 */
export function reducePrivateChatFrame<S extends PrivateChatFrameState>(
  state: S,
  type: string,
  data: JsonObject,
  ctx: FrameContext,
): FrameResult<S> {
  if (type === 'PrivateMessage') {
    const from = textOrNull(data['from']) ?? '';
    const to = textOrNull(data['to']) ?? '';
    if (from !== ctx.peer && to !== ctx.peer) return { state, effects: [] };
    const id = textOrNull(data['message_id']) ?? '';
    if (id.startsWith('offline:')) return { state, effects: [{ kind: 'scheduleOfflineReload' }] };
    return appendLive(state, {
      content: textOrNull(data['content']) ?? '',
      from: ctx.own !== null && from === ctx.own ? 'me' : from,
      time: MessageTime.fromDate(ctx.now()),
      type: textOrNull(data['message_type']) ?? 'text',
      mediaUrl: textOrNull(data['media_url']),
      messageId: id === '' ? null : id,
    });
  }
  if (type === 'Error') {
    const code = textOrNull(data['code']) ?? '';
    if (code.startsWith('PUBLIC_MESSAGE_')) return { state, effects: [] };
    if (code.endsWith('_VIP_REQUIRED')) {
      const shown = appendSystem(state, vipRequirementText(code), ctx.now);
      return { state: shown.state, effects: [...shown.effects, { kind: 'reloadCapabilities' }] };
    }
    return appendSystem(state, textOrNull(data['message']) ?? t.connectionError, ctx.now);
  }
  return { state, effects: [] };
}
