import type { DevContext } from '../context.ts';
import { bannedFromRoomText, roomModerationOf, roomRightsEntry } from '../room_moderation_store.ts';
import { roomSettingsOf } from '../room_settings.ts';
import { publicIdOf } from '../routes/auth_login.ts';
import type { WsConnection } from '../ws_hub.ts';

/**
 * The switch that keeps RoomUserList from being sent: true, a room id, a user name, or a list of those.
 * "rooms.withhold_user_list:<room id>" = true holds one room's list, so parallel tests do not collide.
 */
export const WITHHOLD_USER_LIST_SWITCH = 'rooms.withhold_user_list';

/** Who is in which voice room, and who holds which seat. Sockets may come and go; membership stays until LeaveRoom. */
export class RoomPresence {
  private readonly members = new Map<number, Set<string>>();
  private readonly seats = new Map<number, Map<number, string>>();
  /** Staff who entered hidden: not listed to others and never announced. */
  private readonly hidden = new Map<number, Set<string>>();
  private readonly unmuted = new Map<number, Set<string>>();
  private readonly locks = new Map<number, Set<number>>();
  /** Seat requests held back by a test (the asker's seat shows busy meanwhile). */
  readonly heldRequests: { roomId: number; username: string; slot: number }[] = [];
  /** Open invitations: "<room>:<user>:<slot>". */
  readonly invitations = new Set<string>();

  lockedSlots(roomId: number): number[] {
    return [...(this.locks.get(roomId) ?? [])].sort((a, b) => a - b);
  }

  setLocked(roomId: number, slot: number, locked: boolean): void {
    const set = this.locks.get(roomId) ?? new Set<number>();
    if (locked) set.add(slot);
    else set.delete(slot);
    this.locks.set(roomId, set);
  }

  join(roomId: number, username: string, hidden = false): void {
    for (const [id, set] of this.members) if (id !== roomId && set.delete(username)) this.freeSeat(id, username);
    const set = this.members.get(roomId) ?? new Set<string>();
    set.add(username);
    this.members.set(roomId, set);
    const hiddenSet = this.hidden.get(roomId) ?? new Set<string>();
    if (hidden) hiddenSet.add(username);
    else hiddenSet.delete(username);
    this.hidden.set(roomId, hiddenSet);
  }

  leave(roomId: number, username: string): number | null {
    this.members.get(roomId)?.delete(username);
    return this.freeSeat(roomId, username);
  }

  isHidden(roomId: number, username: string): boolean {
    return this.hidden.get(roomId)?.has(username) ?? false;
  }

  isMuted(roomId: number, username: string): boolean {
    return !(this.unmuted.get(roomId)?.has(username) ?? false);
  }

  setMuted(roomId: number, username: string, muted: boolean): void {
    const set = this.unmuted.get(roomId) ?? new Set<string>();
    if (muted) set.delete(username);
    else set.add(username);
    this.unmuted.set(roomId, set);
  }

  isMember(roomId: number, username: string): boolean {
    return this.members.get(roomId)?.has(username) ?? false;
  }

  membersOf(roomId: number): string[] {
    return [...(this.members.get(roomId) ?? [])];
  }

  seatOf(roomId: number, username: string): number | null {
    for (const [slot, holder] of this.seats.get(roomId) ?? []) if (holder === username) return slot;
    return null;
  }

  seatHolder(roomId: number, slot: number): string | undefined {
    return this.seats.get(roomId)?.get(slot);
  }

  takeSeat(roomId: number, slot: number, username: string): void {
    this.freeSeat(roomId, username);
    const room = this.seats.get(roomId) ?? new Map<number, string>();
    room.set(slot, username);
    this.seats.set(roomId, room);
  }

  freeSeat(roomId: number, username: string): number | null {
    this.setMuted(roomId, username, true);
    const slot = this.seatOf(roomId, username);
    if (slot !== null) this.seats.get(roomId)?.delete(slot);
    return slot;
  }

  seatList(roomId: number): { slot: number; username: string }[] {
    return [...(this.seats.get(roomId) ?? [])].map(([slot, username]) => ({ slot, username }));
  }
}

const presences = new WeakMap<DevContext, RoomPresence>();
const releasers = new WeakMap<DevContext, (roomId: number) => number>();

/** Answers the seat requests a test held back in a room; gives how many there were. */
export function releaseHeldMicRequests(ctx: DevContext, roomId: number): number {
  return releasers.get(ctx)?.(roomId) ?? 0;
}

/** The switch key that holds one room's seat requests until `releaseHeldMicRequests`. */
export function holdMicRequestsSwitch(roomId: number): string {
  return `rooms.hold_mic_requests:${String(roomId)}`;
}

/** The voice-room presence of one running stand-in (the token route reads seats from it). */
export function roomPresenceOf(ctx: DevContext): RoomPresence {
  let presence = presences.get(ctx);
  if (!presence) {
    presence = new RoomPresence();
    presences.set(ctx, presence);
  }
  return presence;
}

function roomIdOf(data: Record<string, unknown>): number | null {
  const id = data['room_id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

function refuse(conn: WsConnection, code: string, message: string, roomId?: number): void {
  conn.send('Error', roomId === undefined ? { code, message } : { room_id: roomId, code, message });
}

function withholds(value: unknown, roomId: number, username: string): boolean {
  const matches = (v: unknown): boolean => v === true || v === roomId || v === username;
  return Array.isArray(value) ? value.some(matches) : matches(value);
}

export function roomWsHandlers(ctx: DevContext): void {
  const presence = roomPresenceOf(ctx);
  const toMembers = (roomId: number, type: string, data: Record<string, unknown>): void => {
    const members = new Set(presence.membersOf(roomId));
    ctx.hub.broadcast(type, data, (c) => members.has(c.username));
  };

  const userInfo = (username: string): Record<string, unknown> => {
    const user = ctx.state.users.get(username);
    const level = user ? Math.min(user.vipLevel, 6) : 0;
    return {
      public_id: user ? publicIdOf(user) : '',
      display_name: user?.displayName ?? username,
      avatar_url: user?.avatar ?? '',
      vip_frame_level: level > 0 ? level : null,
    };
  };
  const userEntry = (roomId: number, username: string): Record<string, unknown> => {
    const slot = presence.seatOf(roomId, username);
    return {
      username,
      ...userInfo(username),
      mic_slot: slot,
      mic_muted: slot !== null && presence.isMuted(roomId, username),
      has_mic: slot !== null,
      ...roomRightsEntry(ctx.state, roomId, username),
    };
  };

  ctx.hub.on('JoinRoom', (conn, data) => {
    const roomId = roomIdOf(data);
    const room = roomId === null ? undefined : ctx.state.rooms.get(roomId);
    if (roomId === null || !room) {
      refuse(conn, 'ROOM_NOT_FOUND', 'الغرفة غير موجودة', roomId ?? undefined);
      return;
    }
    if (roomModerationOf(ctx.state).entryBan(roomId, conn.username)) {
      refuse(conn, 'BANNED_FROM_ROOM', bannedFromRoomText, roomId);
      return;
    }
    const isNew = !presence.isMember(roomId, conn.username);
    const { password } = roomSettingsOf(ctx.state, roomId);
    // Members rejoining after a lost socket keep their place; the owner needs no code.
    if (isNew && password !== null && room.owner !== conn.username && data['password'] !== password) {
      refuse(conn, 'ROOM_LOCKED', 'الغرفة مقفلة', roomId);
      return;
    }
    const hidden = data['hidden'] === true && (ctx.state.users.get(conn.username)?.privilege ?? 0) > 1;
    if (isNew && !hidden) {
      // The members already there hear of it; the joiner gets the list instead.
      toMembers(roomId, 'UserJoinedRoom', {
        room_id: roomId,
        username: conn.username,
        user_info: userInfo(conn.username),
      });
    }
    presence.join(roomId, conn.username, hidden);
    const switches = ctx.state.switches;
    if (
      withholds(switches.get(WITHHOLD_USER_LIST_SWITCH), roomId, conn.username) ||
      switches.get(`${WITHHOLD_USER_LIST_SWITCH}:${String(roomId)}`) === true
    ) {
      return;
    }
    const listed = presence
      .membersOf(roomId)
      .filter((username) => username === conn.username || !presence.isHidden(roomId, username));
    conn.send('RoomUserList', {
      room_id: roomId,
      users: listed.map((username) => userEntry(roomId, username)),
      mics: presence.seatList(roomId),
      heartbeat_supported: ctx.state.switches.get('rooms.heartbeat_supported') !== false,
    });
    conn.send('RoomMicLocks', { room_id: roomId, slots: presence.lockedSlots(roomId) });
  });

  ctx.hub.on('RoomHeartbeat', (conn, data) => {
    const roomId = roomIdOf(data);
    if (roomId === null) return;
    conn.send('RoomHeartbeatAck', { room_id: roomId, joined: presence.isMember(roomId, conn.username) });
  });

  ctx.hub.on('LeaveRoom', (conn, data) => {
    const roomId = roomIdOf(data);
    if (roomId === null || !presence.isMember(roomId, conn.username)) return;
    const hidden = presence.isHidden(roomId, conn.username);
    const slot = presence.leave(roomId, conn.username);
    if (slot !== null) toMembers(roomId, 'MicFree', { room_id: roomId, username: conn.username, slot });
    if (!hidden) toMembers(roomId, 'UserLeftRoom', { room_id: roomId, username: conn.username });
  });

  const isModerator = (roomId: number, username: string): boolean => ctx.state.rooms.get(roomId)?.owner === username;

  ctx.hub.on('MicRequest', (conn, data) => {
    const roomId = roomIdOf(data);
    const slot = data['slot'];
    const room = roomId === null ? undefined : ctx.state.rooms.get(roomId);
    if (roomId === null || !room || !presence.isMember(roomId, conn.username)) {
      refuse(conn, 'NOT_IN_ROOM', 'لست في هذه الغرفة', roomId ?? undefined);
      return;
    }
    const seats = roomSettingsOf(ctx.state, roomId).unlockedMicSlots;
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 1 || slot > seats) {
      refuse(conn, 'INVALID_SLOT', 'المقعد غير موجود', roomId);
      return;
    }
    if (presence.lockedSlots(roomId).includes(slot) && !isModerator(roomId, conn.username)) {
      refuse(conn, 'MIC_LOCKED', 'المايك مقفل', roomId);
      return;
    }
    if (ctx.state.switches.get(holdMicRequestsSwitch(roomId)) === true) {
      presence.heldRequests.push({ roomId, username: conn.username, slot });
      return;
    }
    grantSeat(roomId, slot, conn.username, conn);
  });

  const grantSeat = (roomId: number, slot: number, username: string, conn?: WsConnection): void => {
    const holder = presence.seatHolder(roomId, slot);
    if (holder !== undefined && holder !== username) {
      if (conn) refuse(conn, 'MIC_TAKEN', 'المقعد مشغول', roomId);
      return;
    }
    presence.takeSeat(roomId, slot, username);
    toMembers(roomId, 'MicGranted', { room_id: roomId, username, slot, muted: true });
  };
  releasers.set(ctx, (roomId) => {
    const held = presence.heldRequests.filter((r) => r.roomId === roomId);
    presence.heldRequests.splice(
      0,
      presence.heldRequests.length,
      ...presence.heldRequests.filter((r) => r.roomId !== roomId),
    );
    for (const r of held) {
      const conn = ctx.hub.connectionsOf(r.username)[0];
      if (presence.isMember(roomId, r.username)) grantSeat(roomId, r.slot, r.username, conn);
    }
    return held.length;
  });

  ctx.hub.on('RoomMicLock', (conn, data) => {
    const roomId = roomIdOf(data);
    const slot = data['slot'];
    if (roomId === null || typeof slot !== 'number' || !Number.isInteger(slot) || slot < 1) return;
    if (!isModerator(roomId, conn.username)) {
      refuse(conn, 'NOT_ALLOWED', 'هذا الإجراء للمشرفين فقط', roomId);
      return;
    }
    const locked = data['locked'] === true;
    presence.setLocked(roomId, slot, locked);
    toMembers(roomId, 'RoomMicLock', { room_id: roomId, slot, locked });
  });

  ctx.hub.on('MicInvitation', (conn, data) => {
    const roomId = roomIdOf(data);
    const to = data['to'];
    const slot = data['slot'];
    if (roomId === null || typeof to !== 'string' || typeof slot !== 'number' || !Number.isInteger(slot)) return;
    if (!isModerator(roomId, conn.username)) {
      refuse(conn, 'NOT_ALLOWED', 'هذا الإجراء للمشرفين فقط', roomId);
      return;
    }
    if (!presence.isMember(roomId, to)) {
      refuse(conn, 'USER_NOT_IN_ROOM', 'المستخدم ليس في الغرفة', roomId);
      return;
    }
    presence.invitations.add(`${String(roomId)}:${to}:${String(slot)}`);
    ctx.hub.sendTo(to, 'MicInvitation', { room_id: roomId, from: conn.username, slot });
  });

  ctx.hub.on('MicInvitationResponse', (conn, data) => {
    const roomId = roomIdOf(data);
    const slot = data['slot'];
    if (roomId === null || typeof slot !== 'number') return;
    const key = `${String(roomId)}:${conn.username}:${String(slot)}`;
    if (!presence.invitations.delete(key)) return;
    if (data['accepted'] === true && presence.isMember(roomId, conn.username))
      grantSeat(roomId, slot, conn.username, conn);
  });

  ctx.hub.on('MicFree', (conn, data) => {
    const roomId = roomIdOf(data);
    if (roomId === null) return;
    const slot = presence.freeSeat(roomId, conn.username);
    if (slot !== null) toMembers(roomId, 'MicFree', { room_id: roomId, username: conn.username, slot });
  });

  ctx.hub.on('RoomMicMuted', (conn, data) => {
    const roomId = roomIdOf(data);
    if (roomId === null || presence.seatOf(roomId, conn.username) === null) return;
    presence.setMuted(roomId, conn.username, data['muted'] === true);
    toMembers(roomId, 'RoomMicMuted', { room_id: roomId, username: conn.username, muted: data['muted'] === true });
  });
}
