import type { DevState } from './state.ts';

export type BanScope = 'room' | 'all_rooms' | 'public_chat' | 'account';

export interface RoomBan {
  readonly roomId: number;
  readonly username: string;
  readonly scope: BanScope;
  readonly reason: string;
  /** ms since the epoch; null is permanent. */
  readonly expiresAt: number | null;
}

export type RoomRole = 'manager' | 'moderator' | 'member';

/** Bans and standing roles of the stand-in's rooms. */
export class RoomModerationStore {
  private bans: RoomBan[] = [];
  private readonly roles = new Map<number, Map<string, RoomRole>>();

  addBan(ban: RoomBan): void {
    this.bans = this.bans.filter(
      (b) => !(b.roomId === ban.roomId && b.username === ban.username && b.scope === ban.scope),
    );
    this.bans.push(ban);
  }

  /** Active bans issued in this room, any scope. */
  bansOf(roomId: number, now = Date.now()): RoomBan[] {
    return this.bans.filter((b) => b.roomId === roomId && (b.expiresAt === null || b.expiresAt > now));
  }

  removeBan(roomId: number, username: string, scope: string): boolean {
    const before = this.bans.length;
    this.bans = this.bans.filter((b) => !(b.roomId === roomId && b.username === username && b.scope === scope));
    return this.bans.length !== before;
  }

  /** The ban that keeps a user out of a room: one of this room, or a ban from every room or of the account. */
  entryBan(roomId: number, username: string, now = Date.now()): RoomBan | null {
    return (
      this.bans.find(
        (b) =>
          b.username === username &&
          (b.expiresAt === null || b.expiresAt > now) &&
          ((b.scope === 'room' && b.roomId === roomId) || b.scope === 'all_rooms' || b.scope === 'account'),
      ) ?? null
    );
  }

  roleOf(roomId: number, username: string): RoomRole | null {
    return this.roles.get(roomId)?.get(username) ?? null;
  }

  rolesOf(roomId: number): [string, RoomRole][] {
    return [...(this.roles.get(roomId) ?? [])];
  }

  setRole(roomId: number, username: string, role: RoomRole): void {
    const room = this.roles.get(roomId) ?? new Map<string, RoomRole>();
    room.set(username, role);
    this.roles.set(roomId, room);
  }

  removeRole(roomId: number, username: string): boolean {
    return this.roles.get(roomId)?.delete(username) ?? false;
  }
}

const stores = new WeakMap<DevState, RoomModerationStore>();

export function roomModerationOf(state: DevState): RoomModerationStore {
  let store = stores.get(state);
  if (!store) {
    store = new RoomModerationStore();
    stores.set(state, store);
  }
  return store;
}

/** Platform staff: privilege 2 or more. */
export function isStaff(state: DevState, username: string): boolean {
  return (state.users.get(username)?.privilege ?? 0) >= 2;
}

/** Owner, a standing manager or moderator, or staff. */
export function canModerateRoom(state: DevState, roomId: number, username: string): boolean {
  if (state.rooms.get(roomId)?.owner === username || isStaff(state, username)) return true;
  const role = roomModerationOf(state).roleOf(roomId, username);
  return role === 'manager' || role === 'moderator';
}

/** What a user-list entry says about its user's rights in the room. */
export function roomRightsEntry(state: DevState, roomId: number, username: string): Record<string, boolean> {
  const role = roomModerationOf(state).roleOf(roomId, username);
  return {
    can_moderate: state.rooms.get(roomId)?.owner === username || role === 'moderator',
    is_room_admin: role === 'manager',
    is_super_admin: isStaff(state, username),
  };
}

export const bannedFromRoomText = 'أنت محظور من دخول هذه الغرفة.';
