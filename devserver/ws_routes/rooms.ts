import type { DevContext } from '../context.ts';
import type { WsConnection } from '../ws_hub.ts';

/** Who is in which voice room, and who holds which seat. Sockets may come and go; membership stays until LeaveRoom. */
export class RoomPresence {
  private readonly members = new Map<number, Set<string>>();
  private readonly seats = new Map<number, Map<number, string>>();

  join(roomId: number, username: string): void {
    for (const [id, set] of this.members) if (id !== roomId && set.delete(username)) this.freeSeat(id, username);
    const set = this.members.get(roomId) ?? new Set<string>();
    set.add(username);
    this.members.set(roomId, set);
  }

  leave(roomId: number, username: string): number | null {
    this.members.get(roomId)?.delete(username);
    return this.freeSeat(roomId, username);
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
    const slot = this.seatOf(roomId, username);
    if (slot !== null) this.seats.get(roomId)?.delete(slot);
    return slot;
  }

  seatList(roomId: number): { slot: number; username: string }[] {
    return [...(this.seats.get(roomId) ?? [])].map(([slot, username]) => ({ slot, username }));
  }
}

const presences = new WeakMap<DevContext, RoomPresence>();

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

function refuse(conn: WsConnection, code: string, message: string): void {
  conn.send('Error', { code, message });
}

export function roomWsHandlers(ctx: DevContext): void {
  const presence = roomPresenceOf(ctx);
  const toMembers = (roomId: number, type: string, data: Record<string, unknown>): void => {
    const members = new Set(presence.membersOf(roomId));
    ctx.hub.broadcast(type, data, (c) => members.has(c.username));
  };

  ctx.hub.on('JoinRoom', (conn, data) => {
    const roomId = roomIdOf(data);
    if (roomId === null || !ctx.state.rooms.has(roomId)) {
      refuse(conn, 'ROOM_NOT_FOUND', 'الغرفة غير موجودة');
      return;
    }
    const isNew = !presence.isMember(roomId, conn.username);
    presence.join(roomId, conn.username);
    if (isNew) toMembers(roomId, 'UserJoinedRoom', { room_id: roomId, username: conn.username });
    conn.send('RoomUserList', {
      room_id: roomId,
      users: presence.membersOf(roomId).map((username) => ({ username })),
      mics: presence.seatList(roomId),
      heartbeat_supported: ctx.state.switches.get('rooms.heartbeat_supported') !== false,
    });
  });

  ctx.hub.on('RoomHeartbeat', (conn, data) => {
    const roomId = roomIdOf(data);
    if (roomId === null) return;
    conn.send('RoomHeartbeatAck', { room_id: roomId, joined: presence.isMember(roomId, conn.username) });
  });

  ctx.hub.on('LeaveRoom', (conn, data) => {
    const roomId = roomIdOf(data);
    if (roomId === null || !presence.isMember(roomId, conn.username)) return;
    const slot = presence.leave(roomId, conn.username);
    if (slot !== null) toMembers(roomId, 'MicFree', { room_id: roomId, username: conn.username, slot });
    toMembers(roomId, 'UserLeftRoom', { room_id: roomId, username: conn.username });
  });

  ctx.hub.on('MicRequest', (conn, data) => {
    const roomId = roomIdOf(data);
    const slot = data['slot'];
    const room = roomId === null ? undefined : ctx.state.rooms.get(roomId);
    if (roomId === null || !room || !presence.isMember(roomId, conn.username)) {
      refuse(conn, 'NOT_IN_ROOM', 'لست في هذه الغرفة');
      return;
    }
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot >= room.seatCount) {
      refuse(conn, 'INVALID_SLOT', 'المقعد غير موجود');
      return;
    }
    const holder = presence.seatHolder(roomId, slot);
    if (holder !== undefined && holder !== conn.username) {
      refuse(conn, 'MIC_TAKEN', 'المقعد مشغول');
      return;
    }
    presence.takeSeat(roomId, slot, conn.username);
    toMembers(roomId, 'MicGranted', { room_id: roomId, username: conn.username, slot, muted: true });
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
    toMembers(roomId, 'RoomMicMuted', { room_id: roomId, username: conn.username, muted: data['muted'] === true });
  });
}
