/*
 * Runs tables of cases through the pure functions that turn a match snapshot into what the screen
 * shows: the chosen view with its wiring, the full-screen choice, and the status and version
 * texts. A view case pairs a snapshot with a host made from idle defaults plus the fields that
 * matter to its rule. The expected part is then matched against the chosen body. No case changes
 * anything another one reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { chooseTraditionalBody, type TraditionalBodyHost } from './traditional_match_body';
import { takesFullScreen } from './traditional_match_rules';
import { matchStatusText, matchVersionText } from './traditional_status_text';

/**
 * An idle, stand-alone backgammon host with no room callbacks. The resume count 2 ends up in the
 * backgammon and jackaroo keys, such as 'backgammon-12345678-2', so changing it here breaks those
 * expectations.
 */
const host = (over: Partial<TraditionalBodyHost> = {}): TraditionalBodyHost => ({
  gameType: 'backgammon',
  matchId: '12345678',
  embeddedInRoom: false,
  resumeCount: 2,
  sending: false,
  connectionLost: false,
  error: null,
  roomMic: false,
  roomParticipant: false,
  roomAudio: false,
  ...over,
});

const me = { username: 'me', is_me: true };
const sara = { username: 'sara', is_me: false };
/**
 * Omar has no is_me at all, and opponentOf counts anything but true as another player. He still is
 * not the opponent in the carrom case, because the first match wins and sara stands before him.
 */
const omar = { username: 'omar' };

describe('chooseTraditionalBody', () => {
  // Rules are tried in order, so several cases hold values that a later rule would read
  // differently. Meheibes while waiting carries the error 'x', which would make traditionalBusy
  // true, yet its busy comes from sending alone and stays false. A list as board_state is not a
  // map, and 'reddisc' is expected not to parse as a mode, so both carrom cases fall through to
  // the fallback view. The loose type of out lets a case name part of one union member.
  it.each<{ name: string; snapshot: JsonObject; host: TraditionalBodyHost; out: Record<string, unknown> }>([
    {
      name: 'meheibes while waiting is the meheibes table, busy by sending only',
      snapshot: { status: 'waiting' },
      host: host({ gameType: 'meheibes', error: 'x', sending: false }),
      out: { view: 'meheibes', busy: false },
    },
    { name: 'waiting', snapshot: { status: 'waiting' }, host: host(), out: { view: 'waiting' } },
    {
      name: 'carrom with a board, stand-alone active player',
      snapshot: { status: 'active', board_state: {}, carrom_mode: 'redDisc', players: [me, sara, omar] },
      host: host({ gameType: 'carrom' }),
      out: {
        view: 'carrom',
        key: 'carrom-12345678',
        mode: 'redDisc',
        back: 'confirmLeave',
        voice: 'own',
        mic: true,
        audio: 'opponent',
        opponent: 'sara',
      },
    },
    {
      name: 'carrom embedded: the room audio switch, back to the room',
      snapshot: { status: 'active', board_state: {}, carrom_mode: 'classic', players: [me, sara] },
      host: host({ gameType: 'carrom', embeddedInRoom: true, roomAudio: true }),
      out: { view: 'carrom', back: 'backToGames', voice: 'room', audio: 'room' },
    },
    {
      name: 'carrom spectator: idle voice, no microphone',
      snapshot: { status: 'active', is_spectator: true, board_state: {}, carrom_mode: 'points', players: [sara] },
      host: host({ gameType: 'carrom' }),
      out: { view: 'carrom', voice: 'idle', mic: false, audio: 'none', back: 'backToGames' },
    },
    {
      name: 'carrom without a board map',
      snapshot: { status: 'active', board_state: [1], carrom_mode: 'classic' },
      host: host({ gameType: 'carrom' }),
      out: { view: 'fallback', board: 'unsupported', surfaceImage: true },
    },
    {
      name: 'carrom with an unknown mode',
      snapshot: { status: 'active', board_state: {}, carrom_mode: 'reddisc' },
      host: host({ gameType: 'carrom' }),
      out: { view: 'fallback', board: 'unsupported' },
    },
    {
      name: 'jackaroo rules 2 active',
      snapshot: { status: 'active', rules_version: 2 },
      host: host({ gameType: 'jackaroo', connectionLost: true }),
      out: { view: 'jackaroo', key: 'jackaroo-12345678-2', busy: true, leave: 'confirmLeave', voice: 'own' },
    },
    {
      name: 'jackaroo rules 2 completed leaves straight back',
      snapshot: { status: 'completed', rules_version: 2 },
      host: host({ gameType: 'jackaroo' }),
      out: { view: 'jackaroo', leave: 'backToGames' },
    },
    {
      name: 'jackaroo rules 1 completed: the legacy board with the back button',
      snapshot: { status: 'completed', rules_version: 1 },
      host: host({ gameType: 'jackaroo' }),
      out: { view: 'fallback', board: 'jackaroo', finished: true, surfaceImage: false },
    },
    {
      name: 'backgammon active player',
      snapshot: { status: 'active', players: [me] },
      host: host({ error: 'x' }),
      out: {
        view: 'backgammon',
        key: 'backgammon-12345678-2',
        busy: true,
        leave: 'leave',
        mic: true,
        participant: true,
        voice: 'own',
      },
    },
    {
      name: 'backgammon spectator',
      snapshot: { status: 'active', is_spectator: true },
      host: host(),
      out: { view: 'backgammon', leave: 'backToGames', mic: false, participant: false, voice: 'idle' },
    },
    {
      name: 'backgammon embedded without room callbacks',
      snapshot: { status: 'active' },
      host: host({ embeddedInRoom: true }),
      out: { view: 'backgammon', mic: false, participant: false, voice: 'room' },
    },
    {
      name: 'backgammon completed',
      snapshot: { status: 'completed' },
      host: host(),
      out: { view: 'backgammon', voice: 'idle', leave: 'backToGames' },
    },
    {
      name: 'an unknown game with phase finished',
      snapshot: { status: 'active', phase: 'finished' },
      host: host({ gameType: 'chess' }),
      out: { view: 'fallback', board: 'unsupported', finished: true },
    },
  ])('$name', ({ snapshot, host: h, out }) => {
    // toMatchObject ignores fields the case leaves out, so a field such as busy is pinned just
    // where a case names it.
    expect(chooseTraditionalBody(snapshot, h)).toMatchObject(out);
  });
});

describe('takesFullScreen', () => {
  // The early exits come first: waiting keeps the app bar even for rules 2 jackaroo, and embedded
  // does so even for active carrom. Completed backgammon stays full screen, because waiting is the
  // one status that is excluded.
  it.each([
    { game: 'jackaroo', match: { status: 'active', rules_version: 2 }, embedded: false, out: true },
    { game: 'jackaroo', match: { status: 'waiting', rules_version: 2 }, embedded: false, out: false },
    { game: 'jackaroo', match: { status: 'active', rules_version: 1 }, embedded: false, out: false },
    { game: 'backgammon', match: { status: 'completed' }, embedded: false, out: true },
    { game: 'carrom', match: { status: 'active' }, embedded: true, out: false },
    { game: 'meheibes', match: { status: 'active' }, embedded: false, out: false },
  ])('$game $match.status embedded $embedded → $out', ({ game, match, embedded, out }) => {
    expect(takesFullScreen(game, match, embedded)).toBe(out);
  });
});

describe('status text', () => {
  // Cancelled is expected to win over a finished phase, while a finished phase reads as ended even
  // under an active status. Known outcome codes become Arabic text, another outcome is shown as it
  // came, and a missing one gives the general ending. For the turn, the display name goes before
  // the username.
  it.each([
    { snapshot: { status: 'cancelled', phase: 'finished' }, out: 'أُلغيت مباراة جكارو' },
    { snapshot: { status: 'completed', outcome: 'team-a' }, out: 'انتهت جكارو · فاز الفريق أ' },
    { snapshot: { status: 'active', phase: 'finished', outcome: 'creator-left' }, out: 'انتهت جكارو · ألغيت المباراة' },
    { snapshot: { status: 'completed', outcome: 'تعادل' }, out: 'انتهت جكارو · تعادل' },
    { snapshot: { status: 'completed' }, out: 'انتهت جكارو · انتهت المباراة' },
    { snapshot: { status: 'active' }, out: 'جولة نشطة' },
    { snapshot: { status: 'active', current_turn_username: 'sara' }, out: 'الدور: sara' },
    {
      snapshot: { status: 'active', current_turn_username: 'sara', current_turn_username_display_name: 'سارة' },
      out: 'الدور: سارة',
    },
  ])('$out', ({ snapshot, out }) => {
    expect(matchStatusText(snapshot, 'جكارو')).toBe(out);
  });

  // Without a version the text is null, not 'v0', unlike the version comparison in
  // applyTraditionalAnswer, where a missing version counts as 0.
  it.each([
    { snapshot: { version: 12 }, out: 'v12' },
    { snapshot: {}, out: null },
  ])('version $out', ({ snapshot, out }) => {
    expect(matchVersionText(snapshot)).toBe(out);
  });
});
