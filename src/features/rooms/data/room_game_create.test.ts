/*
 * Replays short sequences of create-dialog choices and checks the player count, the count field's
 * key, the request body and the visible texts they lead to. `run` folds a list of steps over the
 * initial choice, handing each step to the matching chooser, so every case starts from ludo with 2
 * players. Since each chooser returns a new choice built on the last one, the order of the steps
 * is part of what a case tests.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseCarromMode,
  chooseGame,
  chooseTarget,
  chooseUnoMode,
  initialRoomGameCreateChoice,
  isTargetLocked,
  roomGameCreateBody,
  roomGameTargetKey,
  roomGameTargetOptions,
  roomGameTargetText,
  type RoomGameCreateChoice,
} from './room_game_create';
import type { RoomGameType } from './room_game_session';

/**
 * The three shapes share no property, so the `in` checks in `run` can tell them apart without a
 * tag.
 */
type Step = { readonly game: RoomGameType } | { readonly uno: 'classic' | 'teams' } | { readonly count: number };

function run(steps: readonly Step[]): RoomGameCreateChoice {
  return steps.reduce<RoomGameCreateChoice>((c, s) => {
    if ('game' in s) return chooseGame(c, s.game);
    if ('uno' in s) return chooseUnoMode(c, s.uno);
    return chooseTarget(c, s.count);
  }, initialRoomGameCreateChoice);
}

describe('create dialog choices', () => {
  // Counts are corrected step by step, not from the first wish. In "jackaroo → ludo keeps 4", 3
  // becomes 2 under backgammon, 2 becomes 4 under jackaroo, and ludo offers 4, so it stays. In
  // "teams chosen elsewhere", the explicit 2 is overridden by 4 on entering uno.
  it.each([
    { name: 'ludo 3 → backgammon', steps: [{ count: 3 }, { game: 'backgammon' }], count: 2 },
    { name: 'ludo 3 → jackaroo', steps: [{ count: 3 }, { game: 'jackaroo' }], count: 4 },
    {
      name: 'jackaroo → ludo keeps 4',
      steps: [{ count: 3 }, { game: 'backgammon' }, { game: 'jackaroo' }, { game: 'ludo' }],
      count: 4,
    },
    { name: 'uno teams fixes 4', steps: [{ game: 'uno' }, { uno: 'teams' }], count: 4 },
    { name: 'uno classic keeps the count', steps: [{ game: 'uno' }, { count: 3 }, { uno: 'classic' }], count: 3 },
    { name: 'teams chosen elsewhere, then uno', steps: [{ uno: 'teams' }, { count: 2 }, { game: 'uno' }], count: 4 },
    { name: 'meheibes keeps an even count', steps: [{ count: 4 }, { game: 'meheibes' }], count: 4 },
    { name: 'ludo 3 → meheibes takes 2', steps: [{ count: 3 }, { game: 'meheibes' }], count: 2 },
    { name: 'carrom 4 → domino keeps 4', steps: [{ game: 'carrom' }, { count: 4 }, { game: 'domino' }], count: 4 },
  ] satisfies readonly { name: string; steps: readonly Step[]; count: number }[])(
    '$name: $count players',
    ({ steps, count }) => {
      expect(run(steps).targetPlayers).toBe(count);
    },
  );

  // The uno mode stays stored under other games, so the lock has to test the game as well as the
  // mode.
  it('the count is disabled only under uno teams', () => {
    expect(isTargetLocked(run([{ game: 'uno' }, { uno: 'teams' }]))).toBe(true);
    expect(isTargetLocked(run([{ uno: 'teams' }]))).toBe(false); // ludo
  });

  it('the count field key follows the game and the uno mode', () => {
    expect(roomGameTargetKey(run([]))).toBe('room-game-target-ludo-');
    expect(roomGameTargetKey(run([{ game: 'uno' }, { uno: 'teams' }]))).toBe('room-game-target-uno-teams');
    // Teams is still stored here, but the key leaves the mode out for carrom and ends in a bare
    // dash.
    expect(roomGameTargetKey(run([{ uno: 'teams' }, { game: 'carrom' }]))).toBe('room-game-target-carrom-');
  });
});

describe('create body', () => {
  it.each([
    { name: 'ludo', choice: run([]), body: { game_type: 'ludo', target_players: 2 } },
    {
      name: 'carrom red disc for four',
      choice: chooseCarromMode(run([{ game: 'carrom' }, { count: 4 }]), 'redDisc'),
      body: { game_type: 'carrom', target_players: 4, carrom_mode: 'redDisc' },
    },
    {
      name: 'uno teams',
      choice: run([{ game: 'uno' }, { uno: 'teams' }]),
      body: { game_type: 'uno', target_players: 4, uno_mode: 'teams' },
    },
    {
      name: 'a carrom mode chosen, then ludo',
      choice: chooseGame(chooseCarromMode(run([{ game: 'carrom' }]), 'points'), 'ludo'),
      body: { game_type: 'ludo', target_players: 2 },
    },
  ])('$name', ({ choice, body }) => {
    // Strict equality also fails on a key that is present with the value undefined, so this proves
    // that foreign mode keys are absent. The last case keeps `points` in the choice but not in the
    // body.
    expect(roomGameCreateBody(choice)).toStrictEqual(body);
  });
});

describe('count options and texts', () => {
  it('meheibes offers fifteen even totals, as per-team texts', () => {
    const counts = roomGameTargetOptions('meheibes');
    expect(counts).toHaveLength(15);
    expect(counts[0]).toBe(2);
    expect(counts.at(-1)).toBe(30);
    expect(roomGameTargetText('meheibes', 6)).toBe('3 بكل فريق · 6 لاعبًا');
  });

  // The carrom texts are fixed strings, while the other games print the number itself, hence the
  // different digits and the different wording for 2.
  it.each([
    ['carrom', 2, 'لاعبان'],
    ['carrom', 4, '٤ لاعبين · فريقان'],
    ['ludo', 3, '3 لاعبين'],
    ['backgammon', 2, '2 لاعبين'],
  ] as const)('%s %i reads %s', (game, count, text) => {
    expect(roomGameTargetText(game, count)).toBe(text);
  });
});
