/*
 * Checks how a newer match snapshot is taken in after an older one, and how the list of seen event
 * ids is bounded. Most cases start from one base snapshot at version 5 and override a few fields,
 * so the version in a row tells which branch of reconcile it reaches. Both functions are pure,
 * which is why plain tables of input and wanted output are enough.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../data/game_json';
import { SEEN_IDS_CAP, reconcile, withSeenId } from './jackaroo_event_queue';

const base: JsonObject = {
  status: 'active',
  public_id: 'm1',
  version: 5,
  players: [{ seat: 1, is_me: true }],
  marbles: [[-1, -1, -1, -1]],
  current_turn_seat: 1,
  my_hand: [{ id: 'c1', rank: '5' }],
  hand_counts: [1, 4, 4, 4],
  discard_top: { id: 'c0', rank: 'K' },
};
/**
 * The merge is shallow: an override replaces a whole top-level field, so hand_counts: [0] leaves
 * one count and not four.
 */
const snap = (extra: JsonObject): JsonObject => ({ ...base, ...extra });
const event = (id: string, events: JsonObject[] = [{ kind: 'turn_changed', seat: 2 }]): JsonObject => ({ id, seat: 1, events });

describe('reconcile', () => {
  // From version 5, version 6 is the next one, 7 fails 5 + 1 < 7 and resets, and 5 or 4 changes
  // nothing. The other match also has version 6 yet resets, because the public id is compared
  // before the step is considered.
  it.each([
    {
      name: 'next version, new id: queued',
      next: snap({ version: 6, last_event: event('e1') }),
      seen: [],
      animating: false,
      want: { reset: false, next: true, jump: false, queued: true, seenIds: ['e1'] },
    },
    {
      name: 'next version, seen id, idle: jumps',
      next: snap({ version: 6, last_event: event('e1') }),
      seen: ['e1'],
      animating: false,
      want: { reset: false, next: true, jump: true, queued: false, seenIds: ['e1'] },
    },
    {
      name: 'next version, seen id, running: nothing taken',
      next: snap({ version: 6, last_event: event('e1') }),
      seen: ['e1'],
      animating: true,
      want: { reset: false, next: true, jump: false, queued: false, seenIds: ['e1'] },
    },
    {
      name: 'next version without an id: jumps',
      next: snap({ version: 6, last_event: { events: [] } }),
      seen: [],
      animating: false,
      want: { reset: false, next: true, jump: true, queued: false, seenIds: [] },
    },
    {
      name: 'two versions on: reset, the id seen',
      next: snap({ version: 7, last_event: event('e2') }),
      seen: [],
      animating: true,
      want: { reset: true, next: false, jump: true, queued: false, seenIds: ['e2'] },
    },
    {
      name: 'another match: reset',
      next: snap({ public_id: 'm2', version: 6 }),
      seen: [],
      animating: false,
      want: { reset: true, next: false, jump: true, queued: false, seenIds: [] },
    },
    {
      name: 'the same version: nothing',
      next: snap({ last_event: event('e3') }),
      seen: [],
      animating: false,
      want: { reset: false, next: false, jump: false, queued: false, seenIds: [] },
    },
    {
      name: 'an older version: nothing',
      next: snap({ version: 4, last_event: event('e3') }),
      seen: [],
      animating: false,
      want: { reset: false, next: false, jump: false, queued: false, seenIds: [] },
    },
  ])('$name', ({ next, seen, animating, want }) => {
    // The entry is reduced to whether it exists; its contents and the banners have their own tests
    // below.
    const r = reconcile(base, next, seen, animating);
    expect({ reset: r.reset, next: r.next, jump: r.jump, queued: r.enqueue !== null, seenIds: r.seenIds }).toEqual(want);
  });

  it('builds the entry from the old hand and the new position', () => {
    // The new snapshot changes hand_counts as well, so reading the previous counts from the wrong
    // side would give [0] instead of [1, 4, 4, 4].
    const next = snap({ version: 6, last_event: event('e1'), marbles: [[0, -1, -1, -1]], current_turn_seat: 2, hand_counts: [0] });
    const entry = reconcile(base, next, [], false).enqueue;
    expect(entry).toMatchObject({
      previousDiscard: { id: 'c0', rank: 'K' },
      previousHand: [{ id: 'c1', rank: '5' }],
      previousHandCounts: [1, 4, 4, 4],
      pieces: [[0, -1, -1, -1]],
      turn: 2,
      envelope: { id: 'e1' },
    });
  });

  it('marks a deal and sets the discard banner only on the next version', () => {
    const dealt = reconcile(base, snap({ version: 6, last_event: event('d', [{ kind: 'dealt' }]), discard_required: true }), [], false);
    expect([dealt.dealing, dealt.discardBanner]).toEqual([true, true]);
    // The version is still 5, so reconcile returns before it looks at discard_required.
    expect(reconcile(base, snap({ discard_required: true }), [], false).discardBanner).toBe(false);
  });

  it.each([
    { name: 'became automatic', old: {}, next: { automatic_play: true }, banner: 'start' },
    { name: 'not automatic', old: { automatic_play: true }, next: {}, banner: 'clear' },
    { name: 'automatic in both', old: { automatic_play: true }, next: { automatic_play: true }, banner: 'keep' },
    { name: 'finished while automatic', old: { automatic_play: true }, next: { automatic_play: true, status: 'completed' }, banner: 'clear' },
  ])('bot badge: $name → $banner', ({ old, next, banner }) => {
    // Both snapshots share version 5, which shows that the badge is worked out even when the
    // version has not moved.
    expect(reconcile(snap(old), snap(next), [], false).botBanner).toBe(banner);
  });
});

describe('seen ids', () => {
  it('drops the oldest past 64 and keeps the order', () => {
    let seen: readonly string[] = [];
    // This adds 65 ids to a list capped at 64, so exactly one, e1, falls out.
    for (let i = 1; i <= SEEN_IDS_CAP + 1; i++) seen = withSeenId(seen, `e${String(i)}`);
    expect(seen).toHaveLength(64);
    expect(seen[0]).toBe('e2');
    expect(seen.at(-1)).toBe('e65');
    // A known id returns the very same array, and it is not moved to the end.
    expect(withSeenId(seen, 'e30')).toBe(seen);
  });
});
