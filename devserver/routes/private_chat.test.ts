// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { privateMessagesOf } from '../private_message_store.ts';
import { privateChatCapabilitiesOf, privateChatRoutes, privateSendRefusal } from './private_chat.ts';

describe('stand-in private chat', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let token: string;

  // Rights and history modes are stored per DevState, so a new state for each test keeps settings
  // from carrying over.
  beforeEach(async () => {
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    privateChatRoutes(app, ctx);
    await app.ready();
    token = ctx.state.issueTokens('sara').accessToken;
  });
  afterEach(() => app.close());

  it('answers the history with times in "Z" and offsets and one non-object entry; the controls set rights and fail it', async () => {
    const store = privateMessagesOf(ctx.state);
    // The form of created_at depends on whether the message id is even or odd, so the checks for
    // "Z" and "+03:00" need at least one message of each kind.
    store.add('omar', 'sara', 'أ');
    store.add('sara', 'omar', 'ب');
    const get = () =>
      app.inject({
        method: 'GET',
        url: '/api/v1/messages/private/omar?limit=50&mark_read=false',
        headers: { authorization: `Bearer ${token}` },
      });
    const body = (await get()).json<unknown[]>();
    expect(body[0]).toBeNull();
    // Skips the leading null, which has no created_at to read.
    const times = body.slice(1).map((m) => (m as { created_at: string }).created_at);
    expect(times.some((t) => t.endsWith('Z'))).toBe(true);
    expect(times.some((t) => t.endsWith('+03:00'))).toBe(true);
    const res = await app.inject({
      method: 'POST',
      url: '/__test/private-chat/capabilities',
      payload: { username: 'sara', image_messages: true },
    });
    expect(res.statusCode).toBe(200);
    // Only image_messages was sent. The other three come back false because the control replaces
    // the whole set of rights, whatever the VIP level would allow.
    expect(privateChatCapabilitiesOf(ctx.state, 'sara')).toEqual({
      voice_messages: false,
      image_messages: true,
      file_messages: false,
      voice_calls: false,
    });
    // The refusal reads the same rights, so a test's setting governs sending as well.
    expect(privateSendRefusal(ctx.state, 'sara', 'voice')).toBe('PRIVATE_VOICE_MESSAGE_VIP_REQUIRED');
    expect(privateSendRefusal(ctx.state, 'sara', 'image')).toBeNull();
    await app.inject({
      method: 'POST',
      url: '/__test/private-chat/history',
      payload: { username: 'sara', mode: 'fail' },
    });
    // The mode is keyed by the reader, sara, not by the peer in the path, so the same request that
    // worked above now fails.
    expect((await get()).statusCode).toBe(500);
  });
});
