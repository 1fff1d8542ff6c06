/*
 * Checks the pure functions behind the room level screen: the bar between two levels, the task and
 * package rules, and the judgement whether a failed purchase can have cost gold. The inputs are
 * raw answer objects with texts, gaps and stray entries mixed in, because the functions read the
 * answer directly and must give a usable value for such input.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import {
  levelProgress,
  packageBuyable,
  purchaseRefused,
  requiredPointsFor,
  taskHasButton,
  taskProgress,
  tasksOf,
  type LevelTask,
} from './room_level';

/**
 * Level 2 has its points as text, so the cases that start from level 2 also depend on '100' being
 * read as a number.
 */
const levels = [
  { level_number: 1, required_points: 0 },
  { level_number: 2, required_points: '100' },
  { level_number: 3, required_points: 300 },
];

describe('levelProgress', () => {
  // Mid-way, level 2 starts at 100 and the next level at 300, so 200 points give (200 - 100) /
  // (300 - 100) = 0.5. Level 9 is not listed and starts at 0, hence 50 / 200 = 0.25.
  it.each([
    { name: 'no next level: full', data: { room: { level_number: 3, level_points: 999 }, levels }, bar: 1 },
    {
      name: 'mid-way',
      data: {
        room: { level_number: 2, level_points: 200 },
        levels,
        next_level: { level_number: 3, required_points: 300 },
      },
      bar: 0.5,
    },
    {
      name: 'level missing from "levels" starts at 0',
      data: {
        room: { level_number: 9, level_points: 50 },
        levels,
        next_level: { level_number: 10, required_points: 200 },
      },
      bar: 0.25,
    },
    {
      name: 'next level at the current points divides by 1',
      data: {
        room: { level_number: 2, level_points: 100 },
        levels,
        next_level: { level_number: 3, required_points: 100 },
      },
      bar: 0,
    },
    {
      name: 'points past the next level stop at full',
      data: {
        room: { level_number: 2, level_points: 900 },
        levels,
        next_level: { level_number: 3, required_points: 300 },
      },
      bar: 1,
    },
    {
      name: 'below the current level stop at empty',
      data: {
        room: { level_number: 3, level_points: 10 },
        levels,
        next_level: { level_number: 4, required_points: 600 },
      },
      bar: 0,
    },
    {
      name: 'texts of digits and 15.7 read as numbers',
      data: {
        room: { level_number: '2', level_points: 150.7 },
        levels,
        next_level: { level_number: 3, required_points: '300' },
      },
      bar: 0.25,
    },
  ])('$name', ({ data, bar }) => {
    // Six digits are tight enough to notice a fraction that was not cut: 150.7 points kept as they
    // are would give 0.2535 instead of 0.25.
    expect(levelProgress(data)).toBeCloseTo(bar, 6);
  });

  it('reads the first matching level, 0 for none', () => {
    // The second entry for level 2, with 5 points, must lose to the earlier one with 100. A text
    // in place of the list counts as no levels.
    expect(requiredPointsFor({ levels: [...levels, { level_number: 2, required_points: 5 }, 'junk'] }, 2)).toBe(100);
    expect(requiredPointsFor({ levels: 'none' }, 2)).toBe(0);
  });
});

/**
 * Builds a manual, unfinished task; `extra` is spread last, so a case overrides just the fields it
 * names.
 */
function task(extra: Partial<LevelTask>): LevelTask {
  return {
    id: 1,
    title: 'مهمة',
    description: '',
    targetValue: 1,
    progressValue: 0,
    completed: false,
    manual: true,
    rewardPoints: 5,
    ...extra,
  };
}

describe('tasks and packages', () => {
  it('"target_value" 0 shows a full bar of 1 / 1', () => {
    // The target is raised from 0 to 1 before the progress of 3 is capped by it; a cap at the raw
    // target would give 0 / 1.
    expect(taskProgress(task({ targetValue: 0, progressValue: 3 }))).toEqual({ progress: 1, target: 1 });
  });

  // The first row is the one combination with a button; each later row flips a single condition.
  it.each([
    { owner: true, manual: true, completed: false, button: true },
    { owner: true, manual: true, completed: true, button: false },
    { owner: true, manual: false, completed: false, button: false },
    { owner: false, manual: true, completed: false, button: false },
  ])('owner $owner, manual $manual, completed $completed: button $button', ({ owner, manual, completed, button }) => {
    expect(taskHasButton(task({ manual, completed }), owner)).toBe(button);
  });

  it('reads ids leniently: 0 and "abc" stay 0', () => {
    // The number 3 is not an object and yields no task, so three entries give two rows. The text
    // 'true' does not complete a task.
    expect(
      tasksOf({ tasks: [{ id: 'abc' }, { id: '7', event_type: 'manual', completed: 'true' }, 3] }).map((t) => [
        t.id,
        t.manual,
        t.completed,
      ]),
    ).toEqual([
      [0, false, false],
      [7, true, false],
    ]);
  });

  // Gold equal to the price is enough. The last two rows have plenty of gold and are stopped by
  // ownership or by a purchase under way.
  it.each([
    { gold: 90, owner: true, buying: false, buyable: false },
    { gold: 100, owner: true, buying: false, buyable: true },
    { gold: 500, owner: false, buying: false, buyable: false },
    { gold: 500, owner: true, buying: true, buyable: false },
  ])(
    'a 100-gold package with $gold gold, owner $owner, buying $buying: $buyable',
    ({ gold, owner, buying, buyable }) => {
      expect(packageBuyable({ id: 1, name: 'حزمة', points: 50, priceGold: 100 }, owner, gold, buying)).toBe(buyable);
    },
  );
});

describe('purchaseRefused', () => {
  const request = { method: 'POST', path: '/x' } as ApiRequest; // only its shape is read
  // With a null status the error is built without a `response` key, as for a request that got no
  // answer.
  const err = (status: number | null, kind: ApiRequestError['kind'] = 'badResponse') =>
    new ApiRequestError({ request, kind, ...(status === null ? {} : { response: { status, headers: {}, data: {} } }) });
  it.each([
    { name: '409 refused', err: err(409), refused: true },
    { name: '403 refused', err: err(403), refused: true },
    { name: '500 may have charged', err: err(500), refused: false },
    { name: 'a time-out may have charged', err: err(null, 'receiveTimeout'), refused: false },
    { name: 'a lost connection may have charged', err: err(null, 'connectionError'), refused: false },
    { name: 'anything else may have charged', err: new Error('x'), refused: false },
  ])('$name', ({ err: e, refused }) => {
    expect(purchaseRefused(e)).toBe(refused);
  });
});
