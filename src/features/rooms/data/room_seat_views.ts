/*
 * Turns the room screen model into plain view data for the seats, the invitation list and the
 * members list. The functions read the model's sets and maps without changing them and return new
 * arrays, so they can be called in whatever order after a state change. Seats follow slot numbers,
 * while both people lists are sorted by shown name, with the username as fallback, through one
 * shared comparison.
 */
import type { RoomScreenModel } from './room_screen_model';

/** What one seat shows, before the page adds its callbacks. */
export interface RoomSeatView {
  readonly slot: number;
  /**
   * Null marks an empty seat. The fields looked up by username then hold null, 0 or false, while
   * locked, busy and canManage still apply.
   */
  readonly username: string | null;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  readonly vipFrameLevel: number | null;
  readonly locked: boolean;
  readonly muted: boolean;
  readonly audioLevel: number;
  readonly stickerId: string | null;
  readonly stickerNonce: number;
  readonly isSelf: boolean;
  readonly busy: boolean;
  readonly canManage: boolean;
}

/** Seats 1..openMicSlots filled from the room's state and the current speaking levels. */
export function roomSeatViews(model: RoomScreenModel, levels: ReadonlyMap<string, number>): RoomSeatView[] {
  const seats: RoomSeatView[] = [];
  // The bound leaves out users on higher slots: with openMicSlots 5, someone on slot 9 gets no
  // view. With 0 the result is empty.
  for (let slot = 1; slot <= model.openMicSlots; slot += 1) {
    const username = model.seatUsers.get(slot) ?? null;
    seats.push({
      slot,
      username,
      displayName: username === null ? null : (model.displayNames.get(username) ?? username),
      avatarUrl: username === null ? null : (model.avatarUrls.get(username) ?? null),
      vipFrameLevel: username === null ? null : (model.vipFrameLevels.get(username) ?? null),
      locked: model.lockedSlots.has(slot),
      muted: username !== null && model.mutedUsers.has(username),
      audioLevel: username === null ? 0 : (levels.get(username) ?? 0),
      stickerId: username === null ? null : (model.seatStickers.get(username) ?? null),
      stickerNonce: username === null ? 0 : (model.seatStickerNonces.get(username) ?? 0),
      isSelf: username !== null && username === model.username,
      busy: model.pendingMicSlot === slot,
      canManage: model.canModerate,
    });
  }
  return seats;
}

export interface MicCandidate {
  readonly username: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly vipFrameLevel: number | null;
}

/**
 * Plain string comparison does not depend on the locale, so the order is the same on every device:
 * 'Zed' comes before 'bob' because 'Z' is 0x5A and 'b' is 0x62.
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Who may be invited to a seat: present, not the own user, not seated; by shown name in code-unit order. */
export function micInvitationCandidates(model: RoomScreenModel): MicCandidate[] {
  const seated = new Set(model.seatUsers.values());
  // Spreading the set makes a new array, so the sort at the end cannot reorder the model's own
  // data.
  return [...model.roomUsers]
    .filter((u) => u !== model.username && !seated.has(u))
    .map((u) => ({
      username: u,
      displayName: model.displayNames.get(u) ?? u,
      avatarUrl: model.avatarUrls.get(u) ?? null,
      vipFrameLevel: model.vipFrameLevels.get(u) ?? null,
    }))
    .sort((a, b) => byCodeUnits(a.displayName, b.displayName));
}

export interface MemberRow {
  readonly username: string;
  readonly name: string;
  readonly subtitle: string;
  readonly isSelf: boolean;
  readonly avatarUrl: string | null;
  readonly vipFrameLevel: number | null;
}

export const onMicText = 'على المايك';

/** The members list: the own user first, the others by shown name; each with its subtitle parts. */
export function connectedMemberRows(model: RoomScreenModel): MemberRow[] {
  const seated = new Set(model.seatUsers.values());
  const nameOf = (u: string): string => model.displayNames.get(u) ?? u;
  const own = model.username;
  // roomUsers is a set, so the own name occurs at most once and needs no rule for meeting itself.
  const users = [...model.roomUsers].sort((a, b) => {
    if (a === own) return -1;
    if (b === own) return 1;
    return byCodeUnits(nameOf(a), nameOf(b));
  });
  return users.map((u) => {
    const name = nameOf(u);
    const publicId = model.publicIds.get(u) ?? '';
    const parts = [
      ...(name !== u ? [`@${u}`] : []),
      ...(publicId !== '' ? [`#${publicId}`] : []),
      ...(seated.has(u) ? [onMicText] : []),
    ];
    return {
      username: u,
      name,
      subtitle: parts.join(' · '),
      isSelf: u === own,
      avatarUrl: model.avatarUrls.get(u) ?? null,
      vipFrameLevel: model.vipFrameLevels.get(u) ?? null,
    };
  });
}
