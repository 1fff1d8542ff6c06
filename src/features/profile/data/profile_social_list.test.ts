/*
 * Plays scripted events through the list reducer, then checks the page reader and the small
 * readers of a person's fields. Most list cases go through a runner that stamps each answer or
 * failure with the current generation, so it always counts. The two race cases call the reducer
 * directly, because they need answers from older loads. Rows are compared by username, the same
 * key the reducer uses to drop repeats.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import type { JsonObject } from '#/core/json/json_readers';
import {
  initialSocialList,
  isSocialListTab,
  nextSocialList,
  readSocialListPage,
  socialShownName,
  socialUsername,
  socialVisitedAt,
  type SocialListEvent,
  type SocialListPage,
  type SocialListState,
} from './profile_social_list';

/**
 * A username is enough, since it is the only field the reducer looks at in a person.
 */
const people = (...names: string[]): JsonObject[] => names.map((username) => ({ username }));
const page = (names: string[], nextCursor: string | null): SocialListPage => ({ items: people(...names), nextCursor });

/** Runs events from the start; `answer`/`failure` without a generation answer the newest load. */
type Step =
  | SocialListEvent
  | { readonly kind: 'answerLatest'; readonly reset: boolean; readonly page: SocialListPage }
  | { readonly kind: 'failLatest' };

/**
 * The generation is read from the state at the moment of the step: after one start it is 1, and
 * the answer is sent with 1. A stale answer therefore needs a plain event with its own generation.
 */
function run(steps: readonly Step[]): SocialListState {
  let state = initialSocialList;
  for (const step of steps) {
    if (step.kind === 'answerLatest') {
      state = nextSocialList(state, { kind: 'answer', generation: state.generation, reset: step.reset, page: step.page });
    } else if (step.kind === 'failLatest') {
      state = nextSocialList(state, { kind: 'failure', generation: state.generation });
    } else {
      // Both shorthand kinds are handled above, so what is left is a real event and passes through
      // as written.
      state = nextSocialList(state, step);
    }
  }
  return state;
}

/**
 * A start does not say whether it is a first load, a "more", a refresh or a retry; the `reset` of
 * the answer decides between replacing and appending. One constant therefore serves all four.
 */
const start: SocialListEvent = { kind: 'start', valid: true };
const names = (state: SocialListState): string[] => state.items.map(socialUsername);

describe('nextSocialList', () => {
  // Repeats are dropped by username against the rows kept so far: a, b followed by c, a, d gives
  // a, b, c, d. The cursor is taken from each accepted page, even when it is the same one again. A
  // failure touches only the flags, so a retry can go on from the old rows and cursor, and the
  // next valid start removes the failed mark. An invalid start ends at once, with loading off and
  // no answer to wait for.
  it.each<{ name: string; steps: Step[]; items: string[]; cursor: string | null; loading: boolean; failed: boolean }>([
    {
      name: 'a first page fills the list',
      steps: [start, { kind: 'answerLatest', reset: true, page: page(['a', 'b'], 'c1') }],
      items: ['a', 'b'],
      cursor: 'c1',
      loading: false,
      failed: false,
    },
    {
      name: 'two pages sharing a name keep it once, where the first page put it',
      steps: [
        start,
        { kind: 'answerLatest', reset: true, page: page(['a', 'b'], 'c1') },
        start,
        { kind: 'answerLatest', reset: false, page: page(['c', 'a', 'd'], null) },
      ],
      items: ['a', 'b', 'c', 'd'],
      cursor: null,
      loading: false,
      failed: false,
    },
    {
      name: 'a page repeating a name inside itself adds the first only',
      steps: [start, { kind: 'answerLatest', reset: true, page: page(['a', 'b', 'a', 'b', 'c'], null) }],
      items: ['a', 'b', 'c'],
      cursor: null,
      loading: false,
      failed: false,
    },
    {
      name: 'the same cursor twice keeps the button and adds nothing new',
      steps: [
        start,
        { kind: 'answerLatest', reset: true, page: page(['a', 'b'], 'same') },
        start,
        { kind: 'answerLatest', reset: false, page: page(['a', 'b'], 'same') },
      ],
      items: ['a', 'b'],
      cursor: 'same',
      loading: false,
      failed: false,
    },
    {
      name: 'a failed "more" keeps the rows and the cursor',
      steps: [start, { kind: 'answerLatest', reset: true, page: page(['a'], 'c1') }, start, { kind: 'failLatest' }],
      items: ['a'],
      cursor: 'c1',
      loading: false,
      failed: true,
    },
    {
      name: 'the retry of a failed "more" continues after the kept cursor',
      steps: [
        start,
        { kind: 'answerLatest', reset: true, page: page(['a'], 'c1') },
        start,
        { kind: 'failLatest' },
        start,
        { kind: 'answerLatest', reset: false, page: page(['b'], null) },
      ],
      items: ['a', 'b'],
      cursor: null,
      loading: false,
      failed: false,
    },
    {
      name: 'a reset keeps the old rows until its answer',
      steps: [start, { kind: 'answerLatest', reset: true, page: page(['a', 'b'], 'c1') }, start],
      items: ['a', 'b'],
      cursor: 'c1',
      loading: true,
      failed: false,
    },
    {
      name: 'a reset answer replaces the rows',
      steps: [
        start,
        { kind: 'answerLatest', reset: true, page: page(['a', 'b'], 'c1') },
        start,
        { kind: 'answerLatest', reset: true, page: page(['z'], null) },
      ],
      items: ['z'],
      cursor: null,
      loading: false,
      failed: false,
    },
    {
      name: 'a list name outside the three fails at once',
      steps: [{ kind: 'start', valid: false }],
      items: [],
      cursor: null,
      loading: false,
      failed: true,
    },
    {
      name: 'another account empties the list and the cursor at once',
      steps: [start, { kind: 'answerLatest', reset: true, page: page(['a'], 'c1') }, { kind: 'clear' }],
      items: [],
      cursor: null,
      loading: false,
      failed: false,
    },
  ])('$name', ({ steps, items, cursor, loading, failed }) => {
    const state = run(steps);
    // The order counts too: a repeated person must stay where the first page put it.
    expect(names(state)).toEqual(items);
    expect(state.nextCursor).toBe(cursor);
    // The initial state is already loading, so false here means that some event ended the load.
    expect(state.loading).toBe(loading);
    expect(state.failed).toBe(failed);
  });

  it('a refresh during "more" wins, also when the older answer comes last', () => {
    let state = run([start, { kind: 'answerLatest', reset: true, page: page(['a', 'b'], 'c1') }]);
    state = nextSocialList(state, start);
    // The first load was generation 1, so this "more" is 2 and the refresh below is 3. Both
    // numbers are kept so that the answers can arrive in the wrong order.
    const more = state.generation;
    state = nextSocialList(state, start);
    const refresh = state.generation;
    state = nextSocialList(state, { kind: 'answer', generation: refresh, reset: true, page: page(['x', 'y'], 'c9') });
    // Generation 2 no longer matches 3, so the event is ignored. Were it applied, c and d would be
    // appended to the refreshed rows and the cursor would go back to 'c2'.
    state = nextSocialList(state, { kind: 'answer', generation: more, reset: false, page: page(['c', 'd'], 'c2') });
    // A late failure is held to the same rule; otherwise it would mark a list that loaded well as
    // failed.
    state = nextSocialList(state, { kind: 'failure', generation: more });
    expect(names(state)).toEqual(['x', 'y']);
    expect(state.nextCursor).toBe('c9');
    expect(state.failed).toBe(false);
    expect(state.loading).toBe(false);
  });

  it('an older failure while the newest load runs changes nothing', () => {
    let state = nextSocialList(initialSocialList, start);
    const first = state.generation;
    state = nextSocialList(state, start);
    // Load 1 fails while load 2 is still running. The list must go on loading, since only the end
    // of load 2 may settle it.
    state = nextSocialList(state, { kind: 'failure', generation: first });
    expect(state.loading).toBe(true);
    expect(state.failed).toBe(false);
  });
});

describe('readSocialListPage', () => {
  // Absent and null count the same, for the items and for the cursor. The two are read separately,
  // so a page without items still keeps its cursor 'n'.
  it.each<{ name: string; body: unknown; items: string[]; cursor: string | null }>([
    { name: 'a null body is an empty page', body: null, items: [], cursor: null },
    { name: 'missing items', body: { next_cursor: 'n' }, items: [], cursor: 'n' },
    { name: 'null items and cursor', body: { items: null, next_cursor: null }, items: [], cursor: null },
    { name: 'a full page', body: { items: [{ username: 'a' }, { username: 'b' }], next_cursor: 'x' }, items: ['a', 'b'], cursor: 'x' },
  ])('$name', ({ body, items, cursor }) => {
    const read = readSocialListPage(body);
    expect(read.items.map(socialUsername)).toEqual(items);
    expect(read.nextCursor).toBe(cursor);
  });

  // A wrong shape fails the whole page, with no partial result: in the third row the first person
  // is fine, but 'b' after it still throws. Null is accepted in place of the list, not as an entry
  // in it.
  it.each([
    ['a list body', [{ username: 'a' }]],
    ['items that are not a list', { items: { username: 'a' } }],
    ['an item that is not an object', { items: [{ username: 'a' }, 'b'] }],
    ['a null item', { items: [null] }],
  ])('%s fails', (_name, body) => {
    // The call is wrapped in a function so that the matcher can catch the error; called directly,
    // it would throw before expect ran.
    expect(() => readSocialListPage(body)).toThrow(FormatError);
  });
});

describe('person fields', () => {
  // The username steps in only when the display name is missing or null. Numbers become text, so
  // 42 is shown as '42', and the visit time is passed on unparsed.
  it.each<{ person: JsonObject; shown: string; visited: string | null }>([
    { person: { username: 'sara', display_name: 'سارة' }, shown: 'سارة', visited: null },
    { person: { username: 'sara', display_name: null }, shown: 'sara', visited: null },
    { person: { username: 'sara', visited_at: '2026-12-01T10:00:00Z' }, shown: 'sara', visited: '2026-12-01T10:00:00Z' },
    { person: { username: 7, display_name: 42 }, shown: '42', visited: null },
  ])('$person', ({ person, shown, visited }) => {
    expect(socialShownName(person)).toBe(shown);
    expect(socialVisitedAt(person)).toBe(visited);
  });

  // 'toString' is there because every plain object inherits it: the check must look at own keys
  // only, and an `in` test would accept it as a list.
  it.each([
    ['visitors', true],
    ['following', true],
    ['followers', true],
    ['friends', false],
    ['toString', false],
    ['', false],
  ])('%s is a list: %s', (tab, valid) => {
    expect(isSocialListTab(tab)).toBe(valid);
  });
});
