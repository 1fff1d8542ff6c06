/*
 * Checks the pure rules behind the match voice panel with plain snapshot objects, without React or
 * a service. The tables follow the order in which the panel uses the rules: who is at the table,
 * whether the user joins, which state is shown, and which actions exist. Many rows feed malformed
 * or missing values, because the snapshot is loose JSON and the rules must give an answer for it
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { initialGameVoiceState, unavailableGameVoiceState, type GameVoiceState } from '../../../data/game_voice_state';
import {
  activePlayers,
  canToggleParticipant,
  isRoomMediaUp,
  shouldJoinVoice,
  voiceActionOffered,
  voicePlayerOf,
  voiceStateShown,
} from './game_session_voice_rules';

/**
 * Has no display_name, unlike sara.
 */
const me = { username: 'me', is_me: true, seat: 1 };
const sara = { username: 'sara', display_name: 'سارة', seat: 2 };
/**
 * The extras override the defaults, so a row names just the field it is about.
 */
const match = (extra: Record<string, unknown> = {}) => ({ status: 'active', players: [me, sara], ...extra });

// The flag and the date are judged differently: has_left removes a player when it is exactly true,
// so the text "true" keeps sara, while for left_at a value other than null or undefined removes
// her.
describe('active players', () => {
  it.each([
    { name: 'no players key', session: { status: 'active' }, usernames: [] },
    { name: 'players not a list', session: { players: { me } }, usernames: [] },
    { name: 'entries that are not maps', session: { players: [me, 'sara', null, 3] }, usernames: ['me'] },
    { name: 'one who has left', session: { players: [me, { ...sara, has_left: true }] }, usernames: ['me'] },
    { name: 'has_left as text', session: { players: [me, { ...sara, has_left: 'true' }] }, usernames: ['me', 'sara'] },
    { name: 'one with a left_at', session: { players: [me, { ...sara, left_at: '2026-01-01' }] }, usernames: ['me'] },
    { name: 'a null left_at', session: { players: [me, { ...sara, left_at: null }] }, usernames: ['me', 'sara'] },
  ])('$name', ({ session, usernames }) => {
    // Comparing the list exactly also pins the order, which follows the snapshot.
    expect(activePlayers(session).map((p) => p['username'])).toEqual(usernames);
  });

  it.each([
    { raw: sara, player: { username: 'sara', displayName: 'سارة', seat: 2, isMe: false } },
    { raw: { username: 'omar' }, player: { username: 'omar', displayName: 'omar', seat: 0, isMe: false } },
    { raw: { username: 7, seat: '3', is_me: true }, player: { username: '7', displayName: '7', seat: 3, isMe: true } },
    { raw: { username: 'z', seat: 'x', is_me: 'true' }, player: { username: 'z', seat: 0, isMe: false } },
  ])('reads the entry $raw', ({ raw, player }) => {
    // A partial match: avatarUrl is not looked at, nor is the display name in the last row. The
    // number 7 becomes the text "7" and also serves as the display name, seat "3" is read as 3,
    // and the unreadable "x" falls back to 0.
    expect(voicePlayerOf(raw)).toMatchObject(player);
  });
});

// Three conditions must hold together: not a spectator, a status of waiting or active, and an
// is_me entry still at the table. A missing status fails the second, and a user who has left fails
// the third.
describe('should join', () => {
  it.each([
    { name: 'a player of an active match', session: match(), join: true },
    { name: 'a player of a waiting match', session: match({ status: 'waiting' }), join: true },
    { name: 'a finished match', session: match({ status: 'finished' }), join: false },
    { name: 'no status', session: { players: [me] }, join: false },
    { name: 'a spectator', session: match({ is_spectator: true }), join: false },
    { name: 'no "is_me" among the players', session: match({ players: [sara, { username: 'omar' }] }), join: false },
    { name: 'the user has left', session: match({ players: [{ ...me, has_left: true }, sara] }), join: false },
    { name: 'no snapshot', session: null, join: false },
  ])('$name: $join', ({ session, join }) => {
    expect(shouldJoinVoice(session)).toBe(join);
  });
});

describe('state shown and actions', () => {
  // Two separate objects, so the identity check below can tell which one was returned.
  const own: GameVoiceState = { ...initialGameVoiceState, connected: true };
  const host: GameVoiceState = { ...initialGameVoiceState, connected: true, micMuted: false };

  it.each([
    { name: 'own voice', join: true, media: false, host: false, hostState: undefined, shown: own },
    {
      name: 'not joining',
      join: false,
      media: false,
      host: false,
      hostState: undefined,
      shown: unavailableGameVoiceState,
    },
    {
      name: 'the voice room has media up',
      join: true,
      media: true,
      host: false,
      hostState: undefined,
      shown: unavailableGameVoiceState,
    },
    { name: 'inside a room with its state', join: true, media: true, host: true, hostState: host, shown: host },
    {
      name: 'inside a room without a state',
      join: true,
      media: false,
      host: true,
      hostState: undefined,
      shown: unavailableGameVoiceState,
    },
  ])('$name', ({ join, media, host: useHostVoice, hostState, shown }) => {
    // Derived as in the panel, not set in the table. With media and host both true it comes out
    // false, so the host state is shown; with media alone it is true and the state is unavailable.
    const roomMediaUp = isRoomMediaUp(useHostVoice, media);
    // Compares identity, so a rule that returned a copy would fail.
    expect(voiceStateShown({ join, roomMediaUp, useHostVoice, hostState, ownState: own })).toBe(shown);
  });

  it.each([
    { join: true, up: false, host: false, callback: undefined, offered: true },
    { join: false, up: false, host: false, callback: undefined, offered: false },
    { join: true, up: true, host: false, callback: undefined, offered: false },
    { join: true, up: false, host: true, callback: undefined, offered: false },
    { join: true, up: false, host: true, callback: () => undefined, offered: true },
  ])('action offered for join $join, room media $up, host $host: $offered', ({ join, up, host, callback, offered }) => {
    // The first and fourth rows differ just in host: without a callback the match's own voice
    // still offers the action, while a voice room does not.
    expect(voiceActionOffered(join, up, host, callback)).toBe(offered);
  });

  it.each([
    { username: 'sara', session: match(), can: true },
    { username: 'me', session: match(), can: false },
    { username: 'omar', session: match(), can: false },
    { username: 'sara', session: match({ players: [me, { ...sara, has_left: true }] }), can: false },
  ])('may mute $username: $can', ({ username, session, can }) => {
    // The user is turned down by is_me, omar because no entry bears that name, and the departed
    // sara because the active list no longer holds her.
    expect(canToggleParticipant(session, username)).toBe(can);
  });
});
