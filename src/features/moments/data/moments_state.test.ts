/*
 * The pure functions behind the moments screen are tested without rendering or network: list
 * merging, query building, the state transitions and the reuse of a comment key. State cases
 * replay a list of events through the transition function and look at the result. Their main
 * concern is the load generation, which decides whether an answer that arrives late may still
 * change the state.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFollow,
  commentKeyFor,
  feedQuery,
  initialMomentsState,
  mergeById,
  nextMomentsState,
  type MomentsEvent,
  type MomentsState,
} from './moments_state';

const m = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, ...extra });

describe('mergeById', () => {
  it.each([
    {
      name: 'a next page repeating a moment keeps its first place',
      shown: [m(3), m(2)],
      page: [m(2, { body: 'new' }), m(1)],
      ids: [3, 2, 1],
    },
    { name: 'repeats inside one page', shown: [], page: [m(1), m(1), m(2)], ids: [1, 2] },
    { name: 'an empty page', shown: [m(1)], page: [], ids: [1] },
    { name: 'a text id is another id than the number', shown: [m(1)], page: [m('1')], ids: [1, '1'] },
  ])('$name', ({ shown, page, ids }) => {
    const merged = mergeById(shown, page);
    expect(merged.map((x) => x['id'])).toEqual(ids);
    // toBe checks identity, so a merged row rebuilt from equal values would fail too; cases with
    // fewer than two shown rows skip this.
    if (shown[1]) expect(merged[1]).toBe(shown[1]); // the first copy, not the page's
  });
});

describe('feedQuery', () => {
  it.each([
    { tab: 0, topic: null, cursor: 12, reset: true, query: {} },
    { tab: 0, topic: null, cursor: 12, reset: false, query: { after: 12 } },
    { tab: 0, topic: null, cursor: null, reset: false, query: {} },
    { tab: 1, topic: 'سفر', cursor: null, reset: true, query: { topic: 'سفر', following: true } },
    { tab: 2, topic: null, cursor: 5, reset: false, query: { after: 5, mine: true } },
    { tab: 2, topic: 'رياضة', cursor: null, reset: true, query: { topic: 'رياضة', mine: true } },
  ] as const)('tab $tab, topic $topic, cursor $cursor, reset $reset', ({ tab, topic, cursor, reset, query }) => {
    // With reset true the old cursor 12 must not leak into the query, or a reload would start in
    // the middle of the feed.
    expect(feedQuery({ tab, topic, cursor, reset })).toEqual(query);
  });
});

function run(events: readonly MomentsEvent[], from: MomentsState = initialMomentsState): MomentsState {
  // The events are folded from left to right, so their order in the list is the order in which the
  // screen would receive them.
  return events.reduce(nextMomentsState, from);
}

describe('the load generation', () => {
  const page = (generation: number, ids: number[]): MomentsEvent => ({
    kind: 'feedLoaded',
    generation,
    items: ids.map((id) => m(id)),
    topics: [],
    cursor: null,
  });

  it('an older answer after a newer load started changes nothing', () => {
    const s = run([
      { kind: 'loadStarted', generation: 1, reset: true },
      { kind: 'loadStarted', generation: 2, reset: true },
      page(1, [9]),
    ]);
    // Generation 2 is current when the answer of generation 1 arrives, so item 9 is ignored and
    // loading stays on until page(2, [4]) is applied.
    expect(s.moments).toEqual([]);
    expect(s.loading).toBe(true);
    expect(run([page(2, [4])], s).moments).toEqual([m(4)]);
  });

  it('an older failure sets no error and keeps loading on', () => {
    const s = run([
      { kind: 'loadStarted', generation: 1, reset: false },
      { kind: 'loadStarted', generation: 2, reset: true },
      { kind: 'loadFailed', generation: 1, error: 'x' },
    ]);
    // Without the generation check, the failure of the abandoned load would show an error while
    // the newer load is still running.
    expect(s.error).toBeNull();
    expect(s.loading).toBe(true);
  });

  it('a failed next page keeps the earlier pages and shows the error', () => {
    const s = run([
      { kind: 'loadStarted', generation: 1, reset: true },
      { ...page(1, [3, 2]), cursor: 2 } as MomentsEvent,
      { kind: 'loadStarted', generation: 2, reset: false },
      { kind: 'loadFailed', generation: 2, error: 'تعذر' },
    ]);
    expect(s.moments.map((x) => x['id'])).toEqual([3, 2]);
    expect(s.error).toBe('تعذر');
    // The cursor survives the failure, so a further attempt can ask for the same page after 2.
    expect(s.cursor).toBe(2);
  });

  it('a reset empties moments, comments and the cursor; a next page keeps them', () => {
    const loaded = run([
      { kind: 'loadStarted', generation: 1, reset: true },
      { ...page(1, [1]), cursor: 1 } as MomentsEvent,
    ]);
    expect(run([{ kind: 'loadStarted', generation: 2, reset: false }], loaded).moments).toHaveLength(1);
    // The lists are emptied when the load starts, not when it answers; feedLoaded merges into what
    // is shown, so old rows left in place would mix with the new first page.
    const reset = run([{ kind: 'loadStarted', generation: 2, reset: true }], loaded);
    expect([reset.moments, reset.cursor]).toEqual([[], null]);
  });
});

describe('follow', () => {
  it('reaches every moment of that author and no other', () => {
    const moments = [
      m(1, { username: 'sara' }),
      m(2, { username: 'omar' }),
      m(3, { username: 'sara', is_following: false }),
    ];
    // The undefined in the middle shows that another author's moment does not even gain the key,
    // while sara's third moment has its false overwritten.
    expect(applyFollow(moments, 'sara', true).map((x) => x['is_following'])).toEqual([true, undefined, true]);
  });
});

describe('the comment key', () => {
  it('a failed send then the same text keeps the key; an edit (null) or a success draws a new one', () => {
    let draws = 0;
    const draw = (): string => `key${String(++draws)}`;
    const first = commentKeyFor(null, draw);
    // The same key lets the retry be recognised as the same comment; the counter would have given
    // "key2" had draw run again.
    expect(commentKeyFor(first, draw)).toBe(first); // the retry after a failure
    expect(commentKeyFor(null, draw)).toBe('key2'); // after an edit or a success the key was cleared
  });
});
