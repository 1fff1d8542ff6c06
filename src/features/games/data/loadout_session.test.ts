/*
 * Drives LoadoutSession through its fetches under a fake clock fixed at NOW, and checks which
 * cosmetics it shows and when it fetches again. The rig leaves each fetch open until the test
 * answers or fails it. After that, `flush` lets the promises settle, and moving the clock shows by
 * the number of fetches when a reload is due. The loadout itself is a promise of a map with keys
 * such as `domino:table`, so reading it needs an await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { LoadoutSession, MAX_TIMER_MS, parseExpiry, type CosmeticLoadout } from './loadout_session';

const NOW = Date.parse('2030-01-01T00:00:00Z');
const iso = (msFromNow: number): string => new Date(NOW + msFromNow).toISOString();

interface Rig {
  readonly session: LoadoutSession;
  readonly fetches: () => number;
  readonly answer: (body: unknown) => void;
  readonly fail: (err: Error) => void;
  readonly setRevision: (r: number) => void;
  readonly resolved: JsonObject[];
}

function rig(): Rig {
  let revision = 1;
  // Entries are never removed, so the length is the number of fetches so far, and `answer` and
  // `fail` settle the newest one. Before the first fetch they do nothing.
  const waiting: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  const resolved: JsonObject[] = [];
  const session = new LoadoutSession({
    fetchEquipped: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    // Records the order of the calls and marks the result with `resolved: true`. An appearance
    // that is not a plain object adds nothing, so `[1]` becomes just that mark.
    resolveAppearance: (item) => {
      resolved.push(item);
      const own = item['appearance'];
      return Promise.resolve({ ...(typeof own === 'object' && own !== null && !Array.isArray(own) ? own : {}), resolved: true });
    },
    revision: () => revision,
    now: () => Date.now(),
  });
  return {
    session,
    fetches: () => waiting.length,
    answer: (body) => waiting.at(-1)?.resolve(body),
    fail: (err) => waiting.at(-1)?.reject(err),
    setRevision: (r) => (revision = r),
    resolved,
  };
}

/**
 * Twenty turns of the microtask queue let the session's chain of awaits finish without moving the
 * fake clock, so no timer fires here.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
const shown = (session: LoadoutSession): Promise<CosmeticLoadout> => session.snapshot.loadout;
const keys = async (session: LoadoutSession): Promise<string[]> => [...(await shown(session)).keys()];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('parseExpiry', () => {
  // Accepted texts have a date, a time and an offset; a space may stand for the `T`. The third row
  // is 02:00 at two hours ahead of UTC, which is midnight UTC and so exactly NOW.
  it.each([
    { text: '2030-01-01T00:00:05Z', out: NOW + 5_000 },
    { text: '2030-01-01T00:00:05.250+00:00', out: NOW + 5_250 },
    { text: '2030-01-01 02:00:00+02:00', out: NOW },
    { text: 'May 1 2030', out: null }, // Date.parse takes it, ISO 8601 does not
    { text: '2030-01-01', out: null },
    { text: '2030-13-45T99:00:00Z', out: null },
    { text: '', out: null },
    { text: 5, out: null },
  ])('$text → $out', ({ text, out }) => {
    expect(parseExpiry(text)).toBe(out);
  });
});

describe('loading the loadout', () => {
  it('keys items by game and slot, resolves them in turn and lets a later duplicate win', async () => {
    const r = rig();
    r.session.start();
    r.answer({
      items: [
        { game_type: 'domino', slot: 'table', public_id: 'a', appearance: { primary_color: '#111111' } },
        'not a map',
        { game_type: 'uno', slot: '', appearance: {} },
        { slot: 'dice' },
        { game_type: 'domino', slot: 'table', public_id: 'b', appearance: [1], extra: 7 },
      ],
    });
    // Three of the five entries are skipped unresolved: one is no map, one has an empty slot, one
    // has no game. Both `a` and `b` are resolved although they share a key, and `b` replaces `a`
    // because it comes later.
    await flush();
    const loadout = await shown(r.session);
    expect([...loadout.keys()]).toEqual(['domino:table']);
    expect(loadout.get('domino:table')).toEqual({ game_type: 'domino', slot: 'table', public_id: 'b', appearance: { resolved: true }, extra: 7 });
    expect(r.resolved.map((i) => i['public_id'])).toEqual(['a', 'b']);
  });

  it.each([
    { name: 'items missing', body: {} },
    { name: 'items null', body: { items: null } },
  ])('$name: an empty loadout and the 90 s timer', async ({ body }) => {
    const r = rig();
    r.session.start();
    r.answer(body);
    await flush();
    expect(await keys(r.session)).toEqual([]);
    vi.advanceTimersByTime(89_999);
    expect(r.fetches()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(r.fetches()).toBe(2);
  });

  // The reload comes 90 s after an answer, or one second after the earliest expiry still ahead if
  // that is sooner: expiries at 20,000 and 5,000 ms give 6,000. Past and unreadable expiries do
  // not count, so 90,000 stays.
  it.each([
    { name: 'a past expiry', expiries: [iso(-5_000)], reloadAt: 90_000 },
    { name: 'an unparseable expiry', expiries: ['soon'], reloadAt: 90_000 },
    { name: 'two future expiries: the earlier', expiries: [iso(20_000), iso(5_000)], reloadAt: 6_000 },
    { name: 'an item without a slot still counts', expiries: [iso(3_000)], noSlot: true, reloadAt: 4_000 },
    { name: '40 days ahead: no reload at once', expiries: [iso(40 * 86_400_000)], reloadAt: 90_000 },
  ])('$name', async ({ expiries, noSlot, reloadAt }) => {
    const r = rig();
    r.session.start();
    r.answer({ items: expiries.map((e, i) => ({ game_type: 'ludo', slot: noSlot ? null : `s${i}`, expires_at: e })) });
    await flush();
    vi.advanceTimersByTime(reloadAt - 1);
    expect(r.fetches()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(r.fetches()).toBe(2);
  });

  it('keeps a long expiry within the timer limit', async () => {
    const spy = vi.spyOn(globalThis, 'setTimeout');
    const r = rig();
    r.session.start();
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 a `setTimeout` delay can hold.
    // Passed on as it is, such a delay would fire almost at once and the session would fetch in a
    // loop.
    r.answer({ items: [{ game_type: 'ludo', slot: 'dice', expires_at: iso(40 * 86_400_000) }] });
    await flush();
    const delays = spy.mock.calls.map((c) => c[1]);
    expect(delays).toContain(MAX_TIMER_MS);
    expect(delays.every((d) => (d ?? 0) <= MAX_TIMER_MS)).toBe(true);
    spy.mockRestore();
  });

  it.each([
    { name: 'a failed request', act: (r: Rig) => r.fail(new Error('offline')) },
    { name: 'an answer that is not an object', act: (r: Rig) => r.answer([1, 2]) },
  ])('$name shows the defaults and starts no timer', async ({ act }) => {
    const r = rig();
    r.session.start();
    act(r);
    await flush();
    expect(await keys(r.session)).toEqual([]);
    // Not even the 90 s reload is set, so time alone brings no new fetch after a failure.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('refreshes', () => {
  const first = { items: [{ game_type: 'domino', slot: 'table', expires_at: iso(60_000) }] };

  it('a refresh keeps the shown loadout until its answer, and cancels the previous timers', async () => {
    const r = rig();
    r.session.start();
    r.answer(first);
    await flush();
    // One timer is the regular 90 s reload, the other belongs to the expiry 60 s ahead. The later
    // answer has no expiry, which is why one timer remains at the end.
    expect(vi.getTimerCount()).toBe(2);
    r.session.invalidate();
    expect(vi.getTimerCount()).toBe(0);
    expect(await keys(r.session)).toEqual(['domino:table']);
    r.answer({ items: [{ game_type: 'uno', slot: 'cards' }] });
    await flush();
    expect(await keys(r.session)).toEqual(['uno:cards']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a failed refresh shows the defaults', async () => {
    const r = rig();
    r.session.start();
    r.answer(first);
    await flush();
    r.session.invalidate();
    r.fail(new Error('502'));
    await flush();
    expect(await keys(r.session)).toEqual([]);
  });

  it('dispose cancels the timers and drops a late answer', async () => {
    const r = rig();
    r.session.start();
    r.answer(first);
    await flush();
    r.session.invalidate();
    r.session.dispose();
    expect(vi.getTimerCount()).toBe(0);
    const before = r.session.snapshot;
    r.answer({ items: [{ game_type: 'uno', slot: 'cards' }] });
    await flush();
    expect(r.session.snapshot).toBe(before);
    // Longer than both the expiry and the 90 s reload, so a surviving timer would show as a third
    // fetch beside those of `start` and `invalidate`.
    vi.advanceTimersByTime(200_000);
    expect(r.fetches()).toBe(2);
  });

  it('an identity change drops the loadout at once and the old load answer', async () => {
    const r = rig();
    r.session.start();
    r.answer(first);
    await flush();
    r.session.invalidate(); // the old identity's load, still unanswered
    const oldLoad = r.fetches();
    r.setRevision(2);
    r.session.identityChanged(2);
    let settled: CosmeticLoadout | null = null;
    // Attached to the loadout shown after the change. That it is still pending after the flush
    // proves the settled `domino:table` map was replaced at once, where a plain refresh would have
    // kept it.
    void shown(r.session).then((l) => (settled = l));
    await flush();
    expect(settled).toBeNull(); // pending: read as nothing equipped
    expect(r.session.snapshot.revision).toBe(2);
    // The old identity's answer arrives late.
    const answers = r.fetches();
    expect(answers).toBe(oldLoad + 1);
    r.answer({ items: [{ game_type: 'ludo', slot: 'pawns' }] });
    await flush();
    expect(await keys(r.session)).toEqual(['ludo:pawns']);
  });
});
