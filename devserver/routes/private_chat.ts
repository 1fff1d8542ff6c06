/*
 * Serves the history of a private conversation and decides which kinds of private message a user
 * may send. Test controls are held per DevState and keyed by username: they replace a user's
 * rights, and make that user's history requests fail or wait. The exported rights functions read
 * the same controls, so a change made through a /__test route also holds for callers elsewhere. A
 * held history request stores its resolver in the controls, and the history control route later
 * calls it to let the answer go.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { privateMessagesOf } from '../private_message_store.ts';
import type { DevState } from '../state.ts';
import { privateMessageFrame } from './private_messages.ts';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface PrivateChatCapabilities {
  voice_messages: boolean;
  image_messages: boolean;
  file_messages: boolean;
  voice_calls: boolean;
}

interface PrivateChatControls {
  readonly capabilities: Map<string, PrivateChatCapabilities>;
  /** "hold": answers wait until released; "fail": 500. */
  readonly history: Map<string, 'hold' | 'fail'>;
  /**
   * Resolvers of waiting history requests, as a list because one user may have several open at
   * once.
   */
  readonly held: Map<string, (() => void)[]>;
}

/**
 * Weak keys tie the controls to the life of their state, and two states never share settings.
 */
const controlsByState = new WeakMap<DevState, PrivateChatControls>();

function controlsOf(state: DevState): PrivateChatControls {
  let controls = controlsByState.get(state);
  if (!controls) {
    controls = { capabilities: new Map(), history: new Map(), held: new Map() };
    controlsByState.set(state, controls);
  }
  return controls;
}

/** A user's private chat rights: set by a test, else what the user's VIP level allows. */
export function privateChatCapabilitiesOf(state: DevState, username: string): PrivateChatCapabilities {
  // A set value is used whole, without merging in the VIP level.
  const set = controlsOf(state).capabilities.get(username);
  if (set) return set;
  // An unknown user counts as level 0 and gets no rights. Level 1 allows everything but files, and
  // level 2 adds those.
  const vip = state.users.get(username)?.vipLevel ?? 0;
  return { voice_messages: vip >= 1, image_messages: vip >= 1, file_messages: vip >= 2, voice_calls: vip >= 1 };
}

/** The Error code for a kind of private message the sender may not send, or null. */
export function privateSendRefusal(state: DevState, username: string, messageType: string): string | null {
  const caps = privateChatCapabilitiesOf(state, username);
  if (messageType === 'image' && !caps.image_messages) return 'IMAGE_MESSAGE_VIP_REQUIRED';
  if (messageType === 'voice' && !caps.voice_messages) return 'PRIVATE_VOICE_MESSAGE_VIP_REQUIRED';
  if (messageType === 'file' && !caps.file_messages) return 'PRIVATE_FILE_MESSAGE_VIP_REQUIRED';
  // Video has no matching right, so it is refused for everyone. Types not named here, such as
  // plain text, pass with null.
  if (messageType === 'video') return 'PRIVATE_VIDEO_MESSAGE_VIP_REQUIRED';
  return null;
}

/** "created_at" as servers write it: alternately in UTC with "Z" and with the +03:00 offset. */
function writtenTime(iso: string, id: number): string {
  const date = new Date(iso);
  // Even ids also lose their milliseconds: 09:00:00.123Z becomes 09:00:00Z.
  if (id % 2 === 0) return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
  // Adding three hours before formatting gives the local clock time, and the slice keeps the 23
  // characters up to the milliseconds, leaving off the "Z". So 09:00:00.123Z becomes
  // 12:00:00.123+03:00, the same instant.
  const shifted = new Date(date.getTime() + 3 * 3_600_000).toISOString();
  return `${shifted.slice(0, 23)}+03:00`;
}

/** The private conversation's history and its test controls. */
export function privateChatRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = privateMessagesOf(ctx.state);
  const controls = controlsOf(ctx.state);

  app.get<{ Params: { peer: string }; Querystring: Record<string, string | undefined> }>(
    '/api/v1/messages/private/:peer',
    async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const peer = request.params.peer;
      if (!ctx.state.users.has(peer)) return reply.code(404).send({ error: 'المستخدم غير موجود' });
      // Missing, non-numeric and zero limits become 50; others are clamped, so -5 gives 1 and 500
      // gives 200.
      const limit = Math.min(200, Math.max(1, Number(request.query['limit'] ?? '50') || 50));
      const mode = controls.history.get(user.username);
      if (mode === 'fail') return reply.code(500).send({ error: 'تعذر تحميل الرسائل' });
      if (mode === 'hold') {
        // The messages are read only after this wait, so one that arrives while the request is
        // held is still in its answer.
        await new Promise<void>((resolve) => {
          const list = controls.held.get(user.username) ?? [];
          list.push(resolve);
          controls.held.set(user.username, list);
        });
      }
      // Reading marks by default; only the exact text "false" prevents it. The ids of the whole
      // conversation are passed, not just those within the limit.
      if (request.query['mark_read'] !== 'false')
        store.markRead(
          user.username,
          peer,
          store.between(user.username, peer).map((m) => m.id),
        );
      // Keeps the last entries. The limit must be at least 1 here, because slice(-0) would return
      // the entire conversation.
      const messages = store.between(user.username, peer).slice(-limit);
      // One entry that is no object: clients skip it.
      return [
        null,
        ...messages.map((m) => ({
          id: m.id,
          from: m.from,
          to: m.to,
          content: m.content,
          message_type: m.messageType,
          media_url: m.mediaUrl,
          created_at: writtenTime(m.createdAt, m.id),
        })),
      ];
    },
  );

  // {username, voice_messages?, image_messages?, file_messages?, voice_calls?}: that user's rights from now on.
  app.post<{ Body: unknown }>('/__test/private-chat/capabilities', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const username = body['username'];
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
    // All four rights are replaced at once, and only a literal true grants one: a field left out,
    // or sent as 1, is false.
    controls.capabilities.set(username, {
      voice_messages: body['voice_messages'] === true,
      image_messages: body['image_messages'] === true,
      file_messages: body['file_messages'] === true,
      voice_calls: body['voice_calls'] === true,
    });
    return { ok: true };
  });

  // {username, mode: "hold" | "fail" | "normal"}; "normal" also releases held answers.
  app.post<{ Body: unknown }>('/__test/private-chat/history', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, mode } = body;
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
    // Any mode other than the two named, even a missing one, goes back to normal.
    if (mode === 'hold' || mode === 'fail') controls.history.set(username, mode);
    else controls.history.delete(username);
    // Switching to "fail" releases waiting requests too. They have already passed the mode check,
    // so they answer with messages and not with 500.
    if (mode !== 'hold') {
      for (const release of controls.held.get(username) ?? []) release();
      // Dropping the list means a later release does not call the same resolvers again.
      controls.held.delete(username);
    }
    return { ok: true };
  });

  // {from, to, content}: stored like any message, but the frame to `to` carries "offline:<id>".
  app.post<{ Body: unknown }>('/__test/private-chat/offline', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { from, to, content } = body;
    if (typeof from !== 'string' || typeof to !== 'string')
      return reply.code(400).send({ error: 'from and to required' });
    const message = store.add(from, to, typeof content === 'string' ? content : 'مرحبا');
    // message_id follows the spread so that it wins over one in the frame. Message 7 is sent as
    // "offline:7", while the store and this route's answer keep the number 7.
    ctx.hub.sendTo(to, 'PrivateMessage', {
      ...privateMessageFrame(message),
      message_id: `offline:${String(message.id)}`,
    });
    return { message_id: message.id };
  });
}
