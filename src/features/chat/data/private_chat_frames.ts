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

function appended(
  messages: readonly PrivateChatRecord[],
  records: readonly PrivateChatRecord[],
): readonly PrivateChatRecord[] {
  const ids = idsOf(messages);
  const next = messages.concat(records);
  idsByList.delete(messages);
  for (const r of records) if (r.messageId !== null) ids.add(r.messageId);
  idsByList.set(next, ids);
  return next;
}

function isEmpty(record: PrivateChatRecord): boolean {
  return record.content.trim() === '' && (record.mediaUrl ?? '') === '';
}

/** One live record, unless it is empty or already shown. */
export function appendLive<S extends PrivateChatFrameState>(state: S, record: PrivateChatRecord): FrameResult<S> {
  if (isEmpty(record)) return { state, effects: [] };
  if (record.messageId !== null && idsOf(state.messages).has(record.messageId)) return { state, effects: [] };
  return { state: { ...state, messages: appended(state.messages, [record]) }, effects: [{ kind: 'scrollToEnd' }] };
}

export function appendSystem<S extends PrivateChatFrameState>(state: S, text: string, now: () => Date): FrameResult<S> {
  return {
    state: { ...state, messages: appended(state.messages, [systemRecord(text, now)]) },
    effects: [{ kind: 'scrollToEnd' }],
  };
}

/** What one frame adds: a live record, a system line, or only effects. */
type FrameOutcome =
  | { readonly live: PrivateChatRecord }
  | { readonly system: string; readonly reloadCapabilities?: true }
  | { readonly effect: PrivateChatEffect }
  | null;

function outcomeOf(type: string, data: JsonObject, ctx: FrameContext): FrameOutcome {
  if (type === 'PrivateMessage') {
    const from = textOrNull(data['from']) ?? '';
    const to = textOrNull(data['to']) ?? '';
    if (from !== ctx.peer && to !== ctx.peer) return null;
    const id = textOrNull(data['message_id']) ?? '';
    if (id.startsWith('offline:')) return { effect: { kind: 'scheduleOfflineReload' } };
    return {
      live: {
        content: textOrNull(data['content']) ?? '',
        from: ctx.own !== null && from === ctx.own ? 'me' : from,
        time: MessageTime.fromDate(ctx.now()),
        type: textOrNull(data['message_type']) ?? 'text',
        mediaUrl: textOrNull(data['media_url']),
        messageId: id === '' ? null : id,
      },
    };
  }
  if (type === 'Error') {
    const code = textOrNull(data['code']) ?? '';
    if (code.startsWith('PUBLIC_MESSAGE_')) return null;
    if (code.endsWith('_VIP_REQUIRED')) return { system: vipRequirementText(code), reloadCapabilities: true };
    return { system: textOrNull(data['message']) ?? t.connectionError };
  }
  return null;
}

/**
 * Socket frames against the open conversation, in order: the peer's and own private messages, and
 * errors. "PUBLIC_MESSAGE_…" errors answer the public chat's sends and are left to it. Frames that
 * came together make one new list, not one copy of the conversation each.
 */
export function reducePrivateChatFrames<S extends PrivateChatFrameState>(
  state: S,
  frames: readonly { readonly type: string; readonly data: JsonObject }[],
  ctx: FrameContext,
): FrameResult<S> {
  const shown = idsOf(state.messages);
  const added = new Set<string>();
  const records: PrivateChatRecord[] = [];
  const effects: PrivateChatEffect[] = [];
  for (const frame of frames) {
    const outcome = outcomeOf(frame.type, frame.data, ctx);
    if (outcome === null) continue;
    if ('effect' in outcome) {
      effects.push(outcome.effect);
    } else if ('live' in outcome) {
      const r = outcome.live;
      if (isEmpty(r)) continue;
      if (r.messageId !== null) {
        if (shown.has(r.messageId) || added.has(r.messageId)) continue;
        added.add(r.messageId);
      }
      records.push(r);
      effects.push({ kind: 'scrollToEnd' });
    } else {
      records.push(systemRecord(outcome.system, ctx.now));
      effects.push({ kind: 'scrollToEnd' });
      if (outcome.reloadCapabilities) effects.push({ kind: 'reloadCapabilities' });
    }
  }
  if (records.length === 0) return { state, effects };
  return { state: { ...state, messages: appended(state.messages, records) }, effects };
}

/** One socket frame against the open conversation (see `reducePrivateChatFrames`). */
export function reducePrivateChatFrame<S extends PrivateChatFrameState>(
  state: S,
  type: string,
  data: JsonObject,
  ctx: FrameContext,
): FrameResult<S> {
  return reducePrivateChatFrames(state, [{ type, data }], ctx);
}
