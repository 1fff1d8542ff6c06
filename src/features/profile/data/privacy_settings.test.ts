/*
 * Feeds lists of events to the privacy reducer and checks the state that comes out, the status
 * derived from it and the error text. No request is made: the events carry raw answer bodies, so
 * bad shapes are tested by writing them down. Load cases start from the initial state, whose load
 * number is 0, so the first load is number 1. Save cases start from one shared state that has
 * already loaded; the reducer returns new objects instead of changing the old, so no case affects
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  initialPrivacyState,
  nextPrivacyState,
  privacyErrors,
  privacyStatus,
  type PrivacyEvent,
  type PrivacyState,
} from './privacy_settings';

/**
 * Folds the events from left to right, starting at `from`; an empty list would give back `from`
 * itself.
 */
const run = (events: readonly PrivacyEvent[], from: PrivacyState = initialPrivacyState): PrivacyState =>
  events.reduce(nextPrivacyState, from);

/**
 * The answer must carry loadNumber 1, the value the first loadStarted raises 0 to. With another
 * number the reducer would drop it and this state would stay loading.
 */
const ready = run([
  { kind: 'loadStarted' },
  { kind: 'loaded', loadNumber: 1, me: { private_chat_privacy: 'friends_only' }, social: { show_visits: true } },
]);

describe('privacy page load', () => {
  it('a valid pair of answers makes the page ready with both values', () => {
    expect(privacyStatus(ready)).toBe('ready');
    expect(ready).toMatchObject({ chatPrivacy: 'friends_only', showVisits: true, error: null, loading: false });
  });

  // Each row spoils one of the two bodies and leaves the other valid, so the failure can come only
  // from the spoiled one. The false in the later rows is a proper boolean and would be accepted.
  it.each([
    {
      name: 'show_visits as the text "true"',
      me: { private_chat_privacy: 'everyone' },
      social: { show_visits: 'true' },
    },
    { name: 'show_visits as a number', me: { private_chat_privacy: 'everyone' }, social: { show_visits: 1 } },
    { name: 'an unknown privacy key', me: { private_chat_privacy: 'nobody' }, social: { show_visits: false } },
    { name: 'a capitalised privacy key', me: { private_chat_privacy: 'Everyone' }, social: { show_visits: false } },
    { name: 'no body for the profile', me: null, social: { show_visits: false } },
    { name: 'a list for the summary', me: { private_chat_privacy: 'closed' }, social: [] },
  ])('$name fails the load', ({ me, social }) => {
    const s = run([{ kind: 'loadStarted' }, { kind: 'loaded', loadNumber: 1, me, social }]);
    // No flag stores a failed load: the status follows from loading being off while a value is
    // still null.
    expect(privacyStatus(s)).toBe('failed');
    expect(s.error).toBe(privacyErrors.load);
    // The pair is taken whole or not at all. In the first row the privacy key is valid, yet it is
    // not stored, because show_visits is text.
    expect(s.chatPrivacy).toBeNull();
  });

  it('a superseded load changes nothing at all, its failure neither', () => {
    // Two starts raise the load number to 2, so both events numbered 1 below are out of date.
    const twice = run([{ kind: 'loadStarted' }, { kind: 'loadStarted' }]);
    const late = run(
      [
        { kind: 'loaded', loadNumber: 1, me: { private_chat_privacy: 'closed' }, social: { show_visits: true } },
        { kind: 'loadFailed', loadNumber: 1 },
      ],
      twice,
    );
    // Compares identity, not content: a stale event must return the very same object, so an equal
    // copy would fail here.
    expect(late).toBe(twice);
    const latest = run(
      [{ kind: 'loaded', loadNumber: 2, me: { private_chat_privacy: 'closed' }, social: { show_visits: false } }],
      late,
    );
    expect(latest).toMatchObject({ loading: false, chatPrivacy: 'closed', showVisits: false });
  });

  it('a reload clears the values, the error and the pending reload', () => {
    // This start holds an error, a pending reload and both old values, so every field expected to
    // be cleared below has something in it first.
    const blocked = run([{ kind: 'saveStarted' }, { kind: 'saveFailed' }], ready);
    const again = nextPrivacyState(blocked, { kind: 'loadStarted' });
    expect(again).toMatchObject({
      loading: true,
      needsReload: false,
      error: null,
      chatPrivacy: null,
      showVisits: null,
    });
    expect(again.loadNumber).toBe(blocked.loadNumber + 1);
  });
});

describe('privacy page save', () => {
  // The last two columns give both settings after the save, so a row also shows that the setting
  // not sent keeps its loaded value: sending 'everyone' leaves showVisits at true.
  it.each([
    {
      name: 'a privacy echo',
      change: { field: 'chatPrivacy', value: 'everyone' },
      answer: { private_chat_privacy: 'everyone' },
      privacy: 'everyone',
      visits: true,
    },
    {
      name: 'a visits echo',
      change: { field: 'showVisits', value: false },
      answer: { show_visits: false },
      privacy: 'friends_only',
      visits: false,
    },
  ] as const)('$name sets the value sent', ({ change, answer, privacy, visits }) => {
    const s = run([{ kind: 'saveStarted' }, { kind: 'saved', change, answer }], ready);
    expect(privacyStatus(s)).toBe('ready');
    expect(s).toMatchObject({ chatPrivacy: privacy, showVisits: visits, error: null });
  });

  // The echo is compared strictly and under the answer's own key. The request sends the choice as
  // `privacy`, but the answer must hold it as `private_chat_privacy`, so { privacy: 'everyone' }
  // confirms nothing; likewise the text 'false' is not the boolean false.
  it.each([
    {
      name: 'a different echo',
      change: { field: 'chatPrivacy', value: 'everyone' },
      answer: { private_chat_privacy: 'closed' },
    },
    {
      name: 'the other key only',
      change: { field: 'chatPrivacy', value: 'everyone' },
      answer: { privacy: 'everyone' },
    },
    { name: 'no body', change: { field: 'showVisits', value: false }, answer: null },
    { name: 'the echo as text', change: { field: 'showVisits', value: false }, answer: { show_visits: 'false' } },
  ] as const)('$name keeps the old values and blocks both controls', ({ change, answer }) => {
    const s = run([{ kind: 'saveStarted' }, { kind: 'saved', change, answer }], ready);
    expect(privacyStatus(s)).toBe('needsReload');
    expect(s).toMatchObject({
      chatPrivacy: 'friends_only',
      showVisits: true,
      error: privacyErrors.save,
      saving: false,
    });
  });

  it('a failed request blocks the controls as well; saving clears an old error first', () => {
    const failed = run([{ kind: 'saveStarted' }, { kind: 'saveFailed' }], ready);
    expect(privacyStatus(failed)).toBe('needsReload');
    // Only the error is cleared here; needsReload stays set until a loadStarted.
    expect(nextPrivacyState(failed, { kind: 'saveStarted' }).error).toBeNull();
  });
});
