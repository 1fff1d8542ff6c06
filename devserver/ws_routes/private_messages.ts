import type { DevContext } from '../context.ts';
import { privateMessagesOf } from '../private_message_store.ts';
import { privateSendRefusal } from '../routes/private_chat.ts';
import { privateMessageFrame } from '../routes/private_messages.ts';

/** Texts beyond this are refused, like the real server's frame limit. */
const MAX_CONTENT_CHARS = 4000;

export function privateMessageWsHandlers(ctx: DevContext): void {
  const store = privateMessagesOf(ctx.state);
  ctx.hub.on('PrivateMessage', (conn, data) => {
    const { to, content } = data;
    if (typeof to !== 'string' || to === conn.username || !ctx.state.users.has(to)) return;
    if (typeof content !== 'string' || content.length > MAX_CONTENT_CHARS) return;
    const messageType = typeof data['message_type'] === 'string' ? data['message_type'] : 'text';
    const mediaUrl = typeof data['media_url'] === 'string' ? data['media_url'] : null;
    const refusal = privateSendRefusal(ctx.state, conn.username, messageType);
    if (refusal !== null) {
      conn.send('Error', { code: refusal, message: 'هذه الميزة تحتاج إلى مستوى VIP' });
      return;
    }
    const frame = privateMessageFrame(store.add(conn.username, to, content, messageType, mediaUrl));
    ctx.hub.sendTo(to, 'PrivateMessage', frame);
    ctx.hub.sendTo(conn.username, 'PrivateMessage', frame);
  });
}
