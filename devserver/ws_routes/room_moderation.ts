import type { DevContext } from '../context.ts';
import { canModerateRoom, isStaff, roomModerationOf, type BanScope } from '../room_moderation_store.ts';
import type { WsConnection } from '../ws_hub.ts';
import { roomPresenceOf } from './rooms.ts';

const STAFF_SCOPES: readonly BanScope[] = ['all_rooms', 'public_chat', 'account'];
const MAX_REASON = 500;
const MAX_MINUTES = 60 * 24 * 365;
const graphemes = new Intl.Segmenter('ar', { granularity: 'grapheme' });

function roomIdOf(data: Record<string, unknown>): number | null {
  const id = data['room_id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

function refuse(conn: WsConnection, roomId: number | null, code: string, message: string): void {
  conn.send('Error', roomId === null ? { code, message } : { room_id: roomId, code, message });
}

/** Locking a seat's microphone and banning, as a room's moderators and the platform's staff may. */
export function roomModerationWsHandlers(ctx: DevContext): void {
  const presence = roomPresenceOf(ctx);
  const store = roomModerationOf(ctx.state);
  const toMembers = (roomId: number, type: string, data: Record<string, unknown>, except?: string): void => {
    const members = new Set(presence.membersOf(roomId));
    ctx.hub.broadcast(type, data, (c) => members.has(c.username) && c.username !== except);
  };

  /** The room and target of a request, or null after an Error to the sender. */
  const target = (conn: WsConnection, data: Record<string, unknown>, staffOnly: boolean) => {
    const roomId = roomIdOf(data);
    const username = data['username'];
    if (roomId === null || !ctx.state.rooms.has(roomId)) {
      refuse(conn, roomId, 'ROOM_NOT_FOUND', 'الغرفة غير موجودة');
      return null;
    }
    const allowed = staffOnly ? isStaff(ctx.state, conn.username) : canModerateRoom(ctx.state, roomId, conn.username);
    if (!allowed) {
      refuse(conn, roomId, 'NOT_ALLOWED', 'لا تملك صلاحية الإشراف في هذه الغرفة');
      return null;
    }
    if (
      typeof username !== 'string' ||
      username === '' ||
      username === conn.username ||
      !presence.isMember(roomId, username)
    ) {
      refuse(conn, roomId, 'USER_NOT_IN_ROOM', 'المستخدم غير موجود في الغرفة');
      return null;
    }
    return { roomId, username };
  };

  const ban = (conn: WsConnection, data: Record<string, unknown>, scope: BanScope | null): void => {
    const t = target(conn, data, scope !== null);
    if (!t) return;
    const minutes = data['duration_minutes'];
    const reason = typeof data['reason'] === 'string' ? data['reason'].trim() : '';
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_MINUTES) {
      refuse(conn, t.roomId, 'INVALID_DURATION', 'مدة الحظر غير صالحة');
      return;
    }
    const chars = Array.from(graphemes.segment(reason)).length;
    if (chars < 3 || chars > MAX_REASON) {
      refuse(conn, t.roomId, 'INVALID_REASON', 'اكتب سببًا واضحًا للحظر');
      return;
    }
    const banScope = scope ?? 'room';
    store.addBan({
      roomId: t.roomId,
      username: t.username,
      scope: banScope,
      reason,
      expiresAt: Date.now() + minutes * 60_000,
    });
    if (banScope === 'public_chat') return; // the room itself is still open to them
    for (const c of ctx.hub.connectionsOf(t.username))
      c.send('Disconnect', { room_id: t.roomId, reason: 'banned_from_room' });
    const slot = presence.leave(t.roomId, t.username);
    if (slot !== null) toMembers(t.roomId, 'MicFree', { room_id: t.roomId, username: t.username, slot });
    toMembers(t.roomId, 'UserLeftRoom', { room_id: t.roomId, username: t.username });
  };

  ctx.hub.on('MuteUser', (conn, data) => {
    const t = target(conn, data, false);
    if (!t) return;
    if (presence.seatOf(t.roomId, t.username) === null) {
      refuse(conn, t.roomId, 'USER_NOT_ON_MIC', 'المستخدم ليس على المايك');
      return;
    }
    presence.setMuted(t.roomId, t.username, true);
    toMembers(t.roomId, 'MuteUser', { room_id: t.roomId, username: t.username });
    toMembers(t.roomId, 'RoomMicMuted', { room_id: t.roomId, username: t.username, muted: true });
  });

  ctx.hub.on('BounceUser', (conn, data) => ban(conn, data, null));

  ctx.hub.on('StaffBanUser', (conn, data) => {
    const scope = STAFF_SCOPES.find((s) => s === data['scope']);
    if (scope === undefined) {
      refuse(conn, roomIdOf(data), 'INVALID_SCOPE', 'نطاق الحظر غير معروف');
      return;
    }
    ban(conn, data, scope);
  });
}
