/*
 * Checks the ludo match actions against hand-made dependencies instead of a screen or server. The
 * asynchronous flows, moving a pawn and inviting a friend, run through rigs whose callbacks record
 * what they receive; a test awaits the flow and then compares the records. Roll result, replay
 * body and accent colour are plain tables of input and output. Each case builds its own rig, so no
 * record or flag passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import {
  ludoAccentColor,
  ludoInviteFriend,
  ludoMove,
  ludoReplayBody,
  ludoRollResult,
  type LudoInviteDeps,
  type LudoMoveDeps,
} from './ludo_match_actions';

/**
 * The rival comes first and has an option for pawn 0, so code that took the first player instead
 * of the one marked is_me would send the rival's die 6. With me set to false nobody is marked.
 */
const withOptions = (options: unknown, me = true): JsonObject => ({
  version: 4,
  players: [
    { username: 'x', is_me: false, move_options: [{ pawn_index: 0, dice: [6] }] },
    { username: 'me', is_me: me, move_options: options },
  ],
});

/**
 * The deps read the snapshot through a function, not a fixed value, so a test can swap it halfway
 * through a move.
 */
function moveRig(shown: JsonObject | null, picked?: number, change?: JsonObject) {
  const sent: JsonObject[] = [];
  const asked: (readonly number[])[] = [];
  let current = shown;
  const deps: LudoMoveDeps = {
    shown: () => current,
    sending: () => false,
    stale: () => false,
    pickDie: (dice) => {
      asked.push(dice);
      // Swapping the snapshot inside the picker imitates an update arriving while it is open: the
      // move sees the old state before the question and the new one after it.
      if (change) current = change;
      return Promise.resolve(picked);
    },
    // The comma expression records the body first and then returns the promise.
    send: (extra) => (sent.push(extra), Promise.resolve(null)),
  };
  return { deps, sent, asked };
}

describe('ludoMove', () => {
  // The picker is expected only when the pawn's option offers more than one die. A single die goes
  // straight out, cut to a whole number (4.7 becomes 4), and with no usable dice the body holds
  // the pawn alone.
  it.each([
    {
      what: 'one die',
      options: [{ pawn_index: 2, dice: [4.7] }],
      picked: undefined,
      asked: [],
      sent: [{ pawn_index: 2, dice: 4 }],
    },
    {
      what: 'two dice, 5 chosen',
      options: [{ pawn_index: 2, dice: [3, 5] }],
      picked: 5,
      asked: [[3, 5]],
      sent: [{ pawn_index: 2, dice: 5 }],
    },
    {
      what: 'two dice, picker dismissed',
      options: [{ pawn_index: 2, dice: [3, 5] }],
      picked: undefined,
      asked: [[3, 5]],
      sent: [],
    },
    {
      what: 'no dice',
      options: [{ pawn_index: 2, dice: [] }],
      picked: undefined,
      asked: [],
      sent: [{ pawn_index: 2 }],
    },
    {
      what: 'no option for the pawn',
      options: [{ pawn_index: 1, dice: [2] }],
      picked: undefined,
      asked: [],
      sent: [{ pawn_index: 2 }],
    },
    {
      what: 'dice that are no list',
      options: [{ pawn_index: 2, dice: 3 }],
      picked: undefined,
      asked: [],
      sent: [{ pawn_index: 2 }],
    },
  ])('$what', async ({ options, picked, asked, sent }) => {
    const r = moveRig(withOptions(options), picked);
    await ludoMove(r.deps, 2);
    expect(r.asked).toEqual(asked);
    expect(r.sent).toEqual(sent);
  });

  it('no own player: the pawn goes without dice (the other player’s options are not read)', async () => {
    // The rival does have an option for pawn 0 here, so a dice field in the sent body would show
    // that the wrong player was read.
    const r = moveRig(withOptions([{ pawn_index: 0, dice: [1] }], false));
    await ludoMove(r.deps, 0);
    expect(r.sent).toEqual([{ pawn_index: 0 }]);
  });

  it('a new version while the picker is open cancels the move', async () => {
    // Only the version differs after the pick, 4 against 5; the options are the same and 5 is
    // still on offer, yet nothing may be sent.
    const shown = withOptions([{ pawn_index: 2, dice: [3, 5] }]);
    const r = moveRig(shown, 5, { ...shown, version: 5 });
    await ludoMove(r.deps, 2);
    expect(r.sent).toEqual([]);
  });

  it('a closed screen or another match while the picker is open cancels it; nothing while sending', async () => {
    const r = moveRig(withOptions([{ pawn_index: 2, dice: [3, 5] }]), 5);
    await ludoMove({ ...r.deps, stale: () => true }, 2);
    await ludoMove({ ...r.deps, sending: () => true }, 2);
    expect(r.sent).toEqual([]);
    // One question for two calls: the stale one gets as far as the picker and is dropped
    // afterwards, the sending one stops before asking.
    expect(r.asked).toHaveLength(1);
  });
});

describe('ludoRollResult', () => {
  // A numeric dice wins over last_roll. The string "4" is not taken as a number, so that row falls
  // through to last_roll, 6.
  it.each([
    { reply: { dice: 4, last_roll: 2 }, value: 4 },
    { reply: { last_roll: 2.9 }, value: 2 },
    { reply: { dice: '4', last_roll: 6 }, value: 6 },
    { reply: { version: 3 }, value: null },
    { reply: null, value: null },
  ])('$reply → $value', ({ reply, value }) => {
    expect(ludoRollResult(reply)).toBe(value);
  });
});

describe('ludoReplayBody', () => {
  // A max_players that is missing or is a string falls back to 2; "3" is not converted.
  it.each([
    { snapshot: { max_players: 4 }, max: 4 },
    { snapshot: {}, max: 2 },
    { snapshot: { max_players: '3' }, max: 2 },
    { snapshot: null, max: 2 },
  ])('$snapshot → $max players', ({ snapshot, max }) => {
    expect(ludoReplayBody(snapshot)).toEqual({ max_players: max });
  });
});

describe('ludoAccentColor', () => {
  // A readable accent_color is used as it is; otherwise the primary colour is darkened. For white
  // each channel is 255 × 0.62 = 158.1, rounded to 158, or 9e. An empty board gets a fixed accent,
  // unlike a board that has only a name.
  it.each([
    { board: {}, accent: 0xffac743e },
    { board: { accent_color: '#112233' }, accent: 0xff112233 },
    { board: { primary_color: '#FFFFFF' }, accent: 0xff9e9e9e }, // white 38 % of the way to black
    { board: { primary_color: '#000000', accent_color: 'bad' }, accent: 0xff000000 },
    { board: { name: 'x' }, accent: 0xff979082 }, // the default board colour darkened
  ])('$board → $accent', ({ board, accent }) => {
    // Hex text makes a failure readable as a colour. It also demands an unsigned value, since a
    // negative number would print with a minus sign.
    expect(ludoAccentColor(board).toString(16)).toBe(accent.toString(16));
  });
});

describe('ludoInviteFriend', () => {
  function inviteRig(
    options: { friends?: unknown; chosen?: JsonObject; shown?: JsonObject; failInvite?: boolean } = {},
  ) {
    // One log for all callbacks, so comparing it checks their order as well as their arguments.
    const log: string[] = [];
    let inviting = false;
    const deps: LudoInviteDeps = {
      shown: () => options.shown ?? { status: 'waiting', is_owner: true },
      gone: () => false,
      // The default list replaces only a missing value; an empty array passes through, which the
      // "no friends" case relies on.
      friends: () => Promise.resolve(options.friends ?? [{ username: 'sara', public_id: 12345678 }]),
      // Logs the flag as it stands when the dialog opens, which proves it was set before the
      // player could choose.
      choose: (friends) => (
        log.push(`choose:${String(friends.length)}:${String(inviting)}`),
        Promise.resolve(options.chosen)
      ),
      invite: (body) => {
        log.push(`invite:${JSON.stringify(body)}`);
        return options.failInvite === true ? Promise.reject(new Error('x')) : Promise.resolve({});
      },
      notify: (text) => log.push(`notify:${text}`),
      confirm: (text) => log.push(`confirm:${text}`),
      errorText: () => 'تعذر إكمال الطلب',
      inviting: () => inviting,
      setInviting: (value) => {
        inviting = value;
        log.push(`inviting:${String(value)}`);
      },
    };
    return { deps, log };
  }

  it('a chosen friend is invited by public id as text, the flag held meanwhile', async () => {
    // The id is a number here, while the expected JSON has it in quotes.
    const r = inviteRig({ chosen: { username: 'sara', public_id: 12345678 } });
    await ludoInviteFriend(r.deps);
    expect(r.log).toEqual([
      'inviting:true',
      'choose:1:true',
      'invite:{"friend_public_id":"12345678"}',
      'confirm:تم إرسال دعوة إلى sara',
      'inviting:false',
    ]);
  });

  // Each tail is what happens between setting and clearing the flag. Leaving out chosen makes the
  // dialog resolve to undefined, which stands for cancelling.
  it.each([
    { what: 'no friends', options: { friends: [] }, tail: ['notify:لا يوجد أصدقاء مقبولون لإرسال دعوة إليهم'] },
    {
      what: 'a friend list that is no list',
      options: { friends: { a: 1 } },
      tail: ['notify:لا يوجد أصدقاء مقبولون لإرسال دعوة إليهم'],
    },
    { what: 'a cancelled dialog', options: {}, tail: ['choose:1:true'] },
    {
      what: 'a friend without a public id',
      options: { chosen: { username: 'omar' } },
      tail: ['choose:1:true', 'invite:{"friend_public_id":null}', 'confirm:تم إرسال دعوة إلى omar'],
    },
    {
      what: 'a failed invitation',
      options: { chosen: { username: 'omar', public_id: '1' }, failInvite: true },
      tail: ['choose:1:true', 'invite:{"friend_public_id":"1"}', 'notify:تعذر إكمال الطلب'],
    },
  ])('$what', async ({ options, tail }) => {
    const r = inviteRig(options);
    await ludoInviteFriend(r.deps);
    // The flag must be cleared on each of these endings, a rejected invitation included.
    expect(r.log).toEqual(['inviting:true', ...tail, 'inviting:false']);
  });

  it.each([
    { status: 'active', is_owner: true },
    { status: 'waiting', is_owner: false },
  ])('nothing for $status with owner $is_owner', async (shown) => {
    // An empty log means the flag was not touched either, so the status and owner checks come
    // before it is set.
    const r = inviteRig({ shown });
    await ludoInviteFriend(r.deps);
    expect(r.log).toEqual([]);
  });
});
