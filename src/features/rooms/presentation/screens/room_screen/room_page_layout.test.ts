/*
 * Checks the page's layout rules as plain functions, without rendering: first text scale and
 * header height, then which parts show for a given room state.
 */
import { describe, expect, it } from 'vitest';
import { initialRoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { roomHeaderHeight, roomPageParts, roomTextScale } from './room_page_layout';

describe('text scale and header height', () => {
  // Worked through: 28 / 14 = 2, and 96 + 40 × (2 - 1) = 136. 70 / 14 = 5 is held at 3, giving
  // 176; 10 / 14 is raised to 1, and NaN also counts as 1.
  it.each([
    { px: 14, scale: 1, height: 96 },
    { px: 28, scale: 2, height: 136 },
    { px: 42, scale: 3, height: 176 },
    { px: 70, scale: 3, height: 176 }, // above 3 counts as 3
    { px: 10, scale: 1, height: 96 },
    { px: Number.NaN, scale: 1, height: 96 },
  ])('a 14 px text at $px px → scale $scale, header $height', ({ px, scale, height }) => {
    expect(roomTextScale(px)).toBe(scale);
    expect(roomHeaderHeight(roomTextScale(px))).toBe(height);
  });
});

describe('roomPageParts', () => {
  // A joined room without a game; each row's patch is spread over it.
  const base = { ...initialRoomScreenModel('غرفة'), joined: true };
  const game = { status: 'active' };
  // The skeleton shows only while no session is known; with one, the game wins even during
  // loading. The last row sets no `gamePanelOpen`, so it relies on the initial model having the
  // panel open.
  it.each([
    { name: 'joined, no game', patch: {}, seats: true, main: 'chat', composer: true, rail: true },
    { name: 'not joined: no rail', patch: { joined: false }, seats: true, main: 'chat', composer: true, rail: false },
    {
      name: 'game covers',
      patch: { roomGame: game, gamePanelOpen: true },
      seats: false,
      main: 'game',
      composer: false,
      rail: false,
    },
    {
      name: 'game collapsed',
      patch: { roomGame: game, gamePanelOpen: false },
      seats: true,
      main: 'chat',
      composer: true,
      rail: true,
    },
    {
      name: 'game loading',
      patch: { gameLoading: true },
      seats: true,
      main: 'boardSkeleton',
      composer: true,
      rail: true,
    },
    {
      name: 'stored session loading over it',
      patch: { gameLoading: true, roomGame: game },
      seats: false,
      main: 'game',
      composer: false,
      rail: false,
    },
  ] as const)('$name', ({ patch, seats, main, composer, rail }) => {
    const parts = roomPageParts({ ...base, ...patch });
    expect({ seats: parts.seats, main: parts.main, composer: parts.composer, rail: parts.rail }).toEqual({
      seats,
      main,
      composer,
      rail,
    });
  });

  it('shows the banner with the seats when the join timed out, and the upload line while uploading', () => {
    // The banner follows `joinTimedOut` and does not push out the seats, which only a covering
    // game hides.
    const parts = roomPageParts({ ...base, joined: false, joinTimedOut: true, uploading: true });
    expect([parts.banner, parts.seats, parts.progress]).toEqual([true, true, true]);
  });

  // An address of spaces counts as none. A real one is passed on unresolved, because the page
  // frame resolves it when drawing the background.
  it.each([
    { room: null, url: null },
    { room: { background_url: '  ' }, url: null },
    { room: { background_url: '/media/images/bg.png' }, url: '/media/images/bg.png' },
  ])('background of $room is $url', ({ room, url }) => {
    expect(roomPageParts({ ...base, room }).backgroundUrl).toBe(url);
  });
});
