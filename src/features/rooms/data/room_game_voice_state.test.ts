/*
 * Checks how a room's voice data is turned into the state handed to an embedded match, and how the
 * first usable microphone seat is found. Most voice cases spread one shared set of inputs and
 * change a single field, so each result can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { firstFreeMicSlot, roomGameVoiceState, type RoomGameVoiceInputs } from './room_game_voice_state';

/**
 * The users cover distinct cases: `me` is seated and unmuted, `b` is seated but muted, `c` and `d`
 * have no seat, and `ghost` holds seat 3 without being among the room's users.
 */
const inputs: RoomGameVoiceInputs = {
  mediaConnected: true,
  pendingMicSlot: null,
  onMic: true,
  micMuted: false,
  mutedIdentities: new Set(['c']),
  pendingIdentities: new Set(['d']),
  roomUsers: new Set(['me', 'b', 'c', 'd']),
  seatUsers: new Map([
    [1, 'me'],
    [2, 'b'],
    [3, 'ghost'],
  ]),
  mutedUsers: new Set(['b']),
  speakingLevels: new Map([['me', 0.5]]),
};

describe('roomGameVoiceState', () => {
  // Without a seat or without media the microphone reads as muted, although the input `micMuted`
  // is false. `available` stays true even when the media connection is down.
  it.each([
    { name: 'seated and unmuted', change: {}, micMuted: false, connected: true },
    { name: 'seated and muted', change: { micMuted: true }, micMuted: true, connected: true },
    { name: 'no seat', change: { onMic: false }, micMuted: true, connected: true },
    { name: 'media down', change: { mediaConnected: false }, micMuted: true, connected: false },
  ])('$name', ({ change, micMuted, connected }) => {
    const s = roomGameVoiceState({ ...inputs, ...change });
    expect(s.micMuted).toBe(micMuted);
    expect(s.connected).toBe(connected);
    expect(s.available).toBe(true);
  });

  it('a pending seat request reads as connecting', () => {
    expect(roomGameVoiceState(inputs).connecting).toBe(false);
    expect(roomGameVoiceState({ ...inputs, pendingMicSlot: 4 }).connecting).toBe(true);
  });

  it('microphones of every room user: seated and not muted', () => {
    const s = roomGameVoiceState(inputs);
    // For `c` the false comes from having no seat; `mutedIdentities` concerns playback and plays
    // no part in this map.
    expect(Object.fromEntries(s.micEnabled)).toEqual({ me: true, b: false, c: false, d: false });
    expect(s.micEnabled.has('ghost')).toBe(false);
  });

  it('copies the playback sets and levels', () => {
    const muted = new Set(['c']);
    const s = roomGameVoiceState({ ...inputs, mutedIdentities: muted });
    // Changing the input set afterwards must not reach the state already handed out.
    muted.add('x');
    expect([...s.mutedParticipants]).toEqual(['c']);
    expect([...s.pendingParticipants]).toEqual(['d']);
    expect(s.audioLevels.get('me')).toBe(0.5);
  });
});

describe('firstFreeMicSlot', () => {
  // With seats 1 and 2 taken and 3 locked, the search reaches 4. With 0 open seats the loop does
  // not run, so the result is null whatever is taken.
  it.each([
    { seats: [1, 2], locked: [3], open: 5, slot: 4 },
    { seats: [1, 2, 4, 5], locked: [3], open: 5, slot: null },
    { seats: [], locked: [], open: 5, slot: 1 },
    { seats: [2], locked: [1], open: 1, slot: null },
    { seats: [6], locked: [], open: 0, slot: null },
  ])('seats $seats, locked $locked of $open → $slot', ({ seats, locked, open, slot }) => {
    const taken = new Map(seats.map((s) => [s, `u${String(s)}`]));
    expect(firstFreeMicSlot(open, new Set(locked), taken)).toBe(slot);
  });
});
