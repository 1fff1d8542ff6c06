import { randomBytes } from 'node:crypto';
import type { DevContext } from '../context.ts';
import { roomRightsEntry } from '../room_moderation_store.ts';
import { roomPresenceOf } from './rooms.ts';

/** Texts beyond this are refused, like the real server's frame limit. */
const MAX_CONTENT_CHARS = 4000;

function roomIdOf(data: Record<string, unknown>): number | null {
  const id = data['room_id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

let counter = 0;
/** Unique across one stand-in run. */
export function nextRoomMessageId(): string {
  counter += 1;
  return `${String(Date.now())}${String(counter).padStart(6, '0')}${randomBytes(2).toString('hex')}`;
}

/** May delete room messages: whoever the room's user list marks as a moderator. */
export function canModerateRoom(ctx: DevContext, roomId: number, username: string): boolean {
  return Object.values(roomRightsEntry(ctx.state, roomId, username)).some((right) => right);
}

/** A room's GroupMessage as every member receives it, the sender included. */
export function roomMessageFrame(
  ctx: DevContext,
  roomId: number,
  from: string,
  message: { content: string; message_type: string; color: string | null; media_url: string | null },
): Record<string, unknown> {
  const user = ctx.state.users.get(from);
  const level = user ? Math.min(user.vipLevel, 6) : 0;
  return {
    room_id: roomId,
    message_id: nextRoomMessageId(),
    from,
    from_display_name: user?.displayName ?? from,
    from_avatar_url: user?.avatar ?? '',
    vip_frame_level: level > 0 ? level : null,
    ...message,
    created_at: new Date().toISOString(),
  };
}

/** Room chat: relayed to every member; moderators delete. */
export function roomChatWsHandlers(ctx: DevContext): void {
  const presence = roomPresenceOf(ctx);
  const toMembers = (roomId: number, type: string, data: Record<string, unknown>): void => {
    const members = new Set(presence.membersOf(roomId));
    ctx.hub.broadcast(type, data, (c) => members.has(c.username));
  };

  ctx.hub.on('GroupMessage', (conn, data) => {
    const roomId = roomIdOf(data);
    if (roomId === null || !presence.isMember(roomId, conn.username)) {
      conn.send('Error', { code: 'NOT_IN_ROOM', message: 'لست في هذه الغرفة' });
      return;
    }
    const content = textOrNull(data['content']) ?? '';
    const mediaUrl = textOrNull(data['media_url']);
    if ((content.trim() === '' && (mediaUrl ?? '') === '') || content.length > MAX_CONTENT_CHARS) {
      conn.send('Error', { room_id: roomId, code: 'INVALID_MESSAGE', message: 'الرسالة غير صالحة' });
      return;
    }
    toMembers(
      roomId,
      'GroupMessage',
      roomMessageFrame(ctx, roomId, conn.username, {
        content,
        message_type: textOrNull(data['message_type']) ?? 'text',
        color: textOrNull(data['color']),
        media_url: mediaUrl,
      }),
    );
  });

  ctx.hub.on('DeleteRoomMessage', (conn, data) => {
    const roomId = roomIdOf(data);
    const messageId = textOrNull(data['message_id']) ?? '';
    if (roomId === null || messageId === '') return;
    if (!presence.isMember(roomId, conn.username) || !canModerateRoom(ctx, roomId, conn.username)) {
      conn.send('Error', { room_id: roomId, code: 'FORBIDDEN', message: 'لا تملك صلاحية حذف الرسائل' });
      return;
    }
    toMembers(roomId, 'RoomMessageDeleted', { room_id: roomId, message_id: messageId });
  });
}
