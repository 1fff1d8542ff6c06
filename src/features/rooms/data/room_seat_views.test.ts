/*
 * Pins down how room state turns into seat views, the invitation list and the members list. A
 * small builder lays a patch over the initial screen model with 'me' as the own user, so a case
 * states just the fields it depends on. The seat cases share one model and one computed result and
 * read them without changing them, while the list cases build their own model.
 */
import { describe, expect, it } from 'vitest';
import { initialRoomScreenModel, type RoomScreenModel } from './room_screen_model';
import { connectedMemberRows, micInvitationCandidates, roomSeatViews } from './room_seat_views';

/**
 * The patch is spread last, so it can override even the username; fields left out keep their
 * initial values.
 */
function model(patch: Partial<RoomScreenModel> = {}): RoomScreenModel {
  return { ...initialRoomScreenModel('غرفة'), username: 'me', ...patch };
}

describe('roomSeatViews', () => {
  // Chosen to hit the edges: a user on slot 9 beyond the five open seats, a lock on an occupied
  // seat (4) and on an empty one (5), and a muted 'nobody' who sits nowhere.
  const m = model({
    openMicSlots: 5,
    seatUsers: new Map([
      [1, 'me'],
      [2, 'ali'],
      [4, 'sam'],
      [9, 'beyond'],
    ]),
    displayNames: new Map([['ali', 'علي']]),
    avatarUrls: new Map([['ali', '/a.png']]),
    vipFrameLevels: new Map([['ali', 3]]),
    mutedUsers: new Set(['me', 'nobody']),
    lockedSlots: new Set([4, 5]),
    seatStickers: new Map([['ali', 'st1']]),
    seatStickerNonces: new Map([['ali', 2]]),
    pendingMicSlot: 3,
    canModerate: true,
  });
  // 'nobody' has a level but no seat, so that value must not turn up; 'me' has a seat but no level
  // and must read 0.
  const seats = roomSeatViews(m, new Map([['ali', 0.5], ['nobody', 1]]));

  it('shows exactly the open seats, numbered from 1', () => {
    expect(seats.map((s) => s.slot)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    { slot: 1, username: 'me', displayName: 'me', muted: true, isSelf: true, audioLevel: 0, busy: false, locked: false },
    { slot: 2, username: 'ali', displayName: 'علي', muted: false, isSelf: false, audioLevel: 0.5, busy: false, locked: false },
    { slot: 3, username: null, displayName: null, muted: false, isSelf: false, audioLevel: 0, busy: true, locked: false },
    { slot: 4, username: 'sam', displayName: 'sam', muted: false, isSelf: false, audioLevel: 0, busy: false, locked: true },
    { slot: 5, username: null, displayName: null, muted: false, isSelf: false, audioLevel: 0, busy: false, locked: true },
  ])('seat $slot', ({ slot, ...want }) => {
    const seat = seats[slot - 1];
    // toMatchObject compares just the listed fields, so stickers and pictures are left to the next
    // case. canManage holds for empty and locked seats too.
    expect(seat).toMatchObject({ ...want, canManage: true });
  });

  it('carries the sticker, its nonce, the avatar and the frame of the seated user', () => {
    expect(seats[1]).toMatchObject({ stickerId: 'st1', stickerNonce: 2, avatarUrl: '/a.png', vipFrameLevel: 3 });
    expect(seats[0]).toMatchObject({ stickerId: null, stickerNonce: 0, avatarUrl: null, vipFrameLevel: null });
  });
});

describe('micInvitationCandidates', () => {
  it('lists neither the own user nor anyone seated, by shown name in code-unit order', () => {
    // 'amy' is shown as 'ب', so she comes last although her username sorts first.
    const m = model({
      roomUsers: new Set(['me', 'zed', 'amy', 'seated', 'bob']),
      seatUsers: new Map([[1, 'seated']]),
      displayNames: new Map([
        ['zed', 'Zed'],
        ['amy', 'ب'],
      ]),
    });
    expect(micInvitationCandidates(m).map((c) => c.username)).toEqual(['zed', 'bob', 'amy']); // "Z" < "b" < "ب"
  });

  it('is empty when everyone else is seated', () => {
    const m = model({ roomUsers: new Set(['me', 'a']), seatUsers: new Map([[2, 'a']]) });
    expect(micInvitationCandidates(m)).toEqual([]);
  });
});

describe('connectedMemberRows', () => {
  it('puts the own user first and joins the subtitle parts', () => {
    const m = model({
      roomUsers: new Set(['zed', 'me', 'ali', 'same']),
      displayNames: new Map([
        ['ali', 'علي'],
        ['same', 'same'],
        ['me', 'أنا'],
      ]),
      publicIds: new Map([
        ['ali', '123'],
        ['zed', ''],
      ]),
      seatUsers: new Map([[1, 'ali']]),
    });
    expect(connectedMemberRows(m).map((r) => [r.username, r.name, r.subtitle, r.isSelf])).toEqual([
      ['me', 'أنا', '@me', true],
      ['same', 'same', '', false],
      ['zed', 'zed', '', false],
      ['ali', 'علي', '@ali · #123 · على المايك', false],
    ]);
  });

  it('is empty for an empty room', () => {
    expect(connectedMemberRows(model())).toEqual([]);
  });
});
