/*
 * Drives the match frame's state machine as a pure function: a helper feeds it events in order and
 * collects the effects, which are never carried out, so the test itself plays the server by
 * supplying `loaded`, `sent` or failure events. The cases cover the reload queue, version
 * comparison, announcements during a send, the body of an action, domino's preview, uno's
 * just-started flag and leaving. Where the rules are shared, the same case runs for all three
 * games; where policies differ, the table names the game.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import {
  canLeave,
  initialMatchFrame,
  matchPolicies,
  nextMatchFrame,
  type MatchFrameEffect,
  type MatchFrameEvent,
  type MatchFrameState,
  type MatchGame,
} from './match_frame';

const games: readonly MatchGame[] = ['domino', 'ludo', 'uno'];

/** Feeds the events in order; gives the last state and every effect on the way. */
function run(game: MatchGame, events: readonly MatchFrameEvent[], from: MatchFrameState = initialMatchFrame) {
  // Steps return new state objects, so a state kept from one run can start several later runs
  // without one affecting another.
  let state = from;
  const effects: MatchFrameEffect[] = [];
  for (const event of events) {
    const step = nextMatchFrame(matchPolicies[game], state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  // `gets` counts only the loads started in this run, not those that led to `from`.
  return { state, effects, gets: effects.filter((e) => e.kind === 'get').length };
}

const load = (showLoading = false): MatchFrameEvent => ({ kind: 'load', showLoading });
/**
 * Generation 0 is that of `initialMatchFrame`, so the answer counts as current until a `disposed`
 * event raises the state's generation.
 */
const loaded = (reply: JsonObject, generation = 0): MatchFrameEvent => ({ kind: 'loaded', generation, reply });
/**
 * The default status of 500 keeps ludo's special handling of 429 out of cases that don't ask for
 * it.
 */
const failed = (status: number | null = 500, showLoading = false): MatchFrameEvent => ({
  kind: 'loadFailed',
  generation: 0,
  showLoading,
  text: 'تعذر إكمال الطلب',
  status,
});
const announced = (version: number): MatchFrameEvent => ({ kind: 'announced', version });
const send = (extra: JsonObject = {}, preview: JsonObject | null = null): MatchFrameEvent => ({
  kind: 'send',
  path: '/games/x/matches/1/start',
  extra,
  preview,
  actionId: 'id-1',
});
const sent = (reply: JsonObject): MatchFrameEvent => ({ kind: 'sent', generation: 0, reply });
/**
 * Ending a send is an event separate from its reply or failure; until it arrives `sending` stays
 * true.
 */
const sendEnded: MatchFrameEvent = { kind: 'sendEnded', generation: 0 };

/** A frame showing this snapshot, nothing in flight. */
const showing = (game: MatchGame, match: JsonObject): MatchFrameState => run(game, [load(true), loaded(match)]).state;

describe('loads', () => {
  it.each(games)('%s: two triggers during one load cause exactly one more load', (game) => {
    // The second load and the announcement both find a load in flight and set the same flag. It is
    // a flag and not a counter, so two triggers cost one reload.
    const first = run(game, [load(true), load(false), announced(9)]);
    expect(first.gets).toBe(1);
    expect(first.state.reloadQueued).toBe(true);
    const after = run(game, [loaded({ version: 1 })], first.state);
    // Order matters in this comparison: applying the reply pushes its clock and voice effects
    // first, and only then does the end of the load start the queued one.
    expect(after.effects).toEqual([
      ...(game === 'domino' ? [{ kind: 'restartClock' }] : []),
      ...(game === 'uno' ? [] : [{ kind: 'syncVoice', match: { version: 1 } }]),
      { kind: 'get', generation: 0, showLoading: false },
    ]);
    // The flag was cleared when the queued load started, so its answer ends the chain. Domino has
    // seen version 9 by now, yet the end of a load doesn't compare against it; only the end of a
    // send does.
    expect(run(game, [loaded({ version: 2 })], after.state).gets).toBe(0);
  });

  it.each(games)('%s: the placeholder shows only for a load that asks for it, and every load clears it', (game) => {
    const shown = showing(game, { version: 1 });
    expect(shown.loading).toBe(false);
    expect(run(game, [load(false)], shown).state.loading).toBe(false);
    const asked = run(game, [load(true)], { ...shown, error: 'x' }).state;
    expect(asked).toMatchObject({ loading: true, error: null });
  });

  it.each([
    { shown: { version: 3 }, reply: { version: 3, tag: 'new' }, applied: true },
    { shown: { version: 3 }, reply: { version: 2, tag: 'new' }, applied: false },
    { shown: { version: 3 }, reply: { tag: 'new' }, applied: false },
    { shown: { version: 0 }, reply: { tag: 'new' }, applied: true },
    { shown: { version: -4 }, reply: { tag: 'new' }, applied: true },
    { shown: {}, reply: { tag: 'new' }, applied: true },
    { shown: { version: 'abc' }, reply: { version: 0, tag: 'new' }, applied: true },
    { shown: { version: 3 }, reply: { version: 3.9, tag: 'new' }, applied: true },
  ])('a load answering $reply over $shown is applied: $applied', ({ shown, reply, applied }) => {
    for (const game of games) {
      // A missing version counts as 0 in a reply but as −1 when shown. So an unversioned reply
      // loses to a shown 3 (0 < 3) but replaces an unversioned snapshot (0 ≥ −1).
      const after = run(game, [load(), loaded(reply)], showing(game, shown)).state;
      expect(after.match?.['tag'] === 'new').toBe(applied);
    }
  });

  it.each(games)('%s: a failed first load shows the error; a failed later one leaves the table', (game) => {
    expect(run(game, [load(true), failed()]).state.error).toBe('تعذر إكمال الطلب');
    const shown = showing(game, { version: 2 });
    const quiet = run(game, [load(false), failed()], shown).state;
    // A quiet load's failure is dropped because a snapshot is there to look at; the next check
    // asks for the placeholder and so does get the error.
    expect(quiet.error).toBeNull();
    expect(quiet.match).toEqual({ version: 2 });
    expect(run(game, [load(true), failed(500, true)], shown).state.error).toBe('تعذر إكمال الطلب');
  });

  it.each([
    { game: 'ludo', status: 429, gets: 0 },
    { game: 'ludo', status: 500, gets: 1 },
    { game: 'domino', status: 429, gets: 1 },
    { game: 'uno', status: 429, gets: 1 },
  ] as const)('$game: a queued reload after a $status failure runs $gets more loads', ({ game, status, gets }) => {
    const queued = run(game, [load(true), load(false)]).state;
    // Ludo alone drops the queued reload on a 429. The flag ends up false either way, since it is
    // either discarded or turned into a `get`.
    const after = run(game, [failed(status)], queued);
    expect(after.gets).toBe(gets);
    expect(after.state.reloadQueued).toBe(false);
  });

  it.each(games)('%s: answers of an older generation (a disposed session) change nothing', (game) => {
    // Disposing raises the generation to 1 while the answers below still carry 0. They return the
    // very same state object, which is why identity is checked.
    const inFlight = run(game, [load(true), { kind: 'disposed' }]).state;
    const after = run(game, [loaded({ version: 5 }), failed()], inFlight);
    expect(after.state).toBe(inFlight);
    expect(after.effects).toEqual([]);
  });
});

describe('announcements', () => {
  it.each([
    { game: 'domino', version: 3, gets: 0 },
    { game: 'domino', version: 4, gets: 1 },
    { game: 'ludo', version: 3, gets: 0 },
    { game: 'ludo', version: 4, gets: 1 },
    { game: 'uno', version: 3, gets: 0 },
    { game: 'uno', version: 4, gets: 1 },
  ] as const)('$game: version $version over a shown 3 loads $gets times', ({ game, version, gets }) => {
    // An equal version is already on screen, so only a strictly higher one loads.
    expect(run(game, [announced(version)], showing(game, { version: 3 })).gets).toBe(gets);
  });

  it('domino with shown 3 and pending 4: 4 is the echo, 5 loads at once, the reply 4 then loads once more', () => {
    // The pending version is the shown one plus one, 3 + 1 = 4: the version the player's own
    // action is expected to produce.
    const sending = run('domino', [send()], showing('domino', { version: 3 })).state;
    expect(sending).toMatchObject({ sending: true, pendingVersion: 4 });
    const echo = run('domino', [announced(4)], sending);
    // Version 4 is above the shown 3 but not above the pending 4, so it is left to the reply. It
    // is still remembered, in case that reply never comes.
    expect(echo.gets).toBe(0);
    expect(echo.state.latestSeenVersion).toBe(4);
    const newer = run('domino', [announced(5)], echo.state);
    expect(newer.gets).toBe(1);
    // The reply of 4 lands while the load of 5 still runs: the end of the send queues one more.
    const replied = run('domino', [sent({ version: 4 }), sendEnded], newer.state);
    expect(replied.state).toMatchObject({ sending: false, pendingVersion: null, reloadQueued: true });
    expect(run('domino', [loaded({ version: 5 })], replied.state).gets).toBe(1);
  });

  it('domino: an echo whose reply brings the version up loads nothing after the send', () => {
    const after = run(
      'domino',
      [send(), announced(4), sent({ version: 4 }), sendEnded],
      showing('domino', { version: 3 }),
    );
    // After the reply the shown version equals the highest one seen, 4 and 4, so the end of the
    // send has nothing to catch up on.
    expect(after.gets).toBe(0);
    expect(after.state.match).toEqual({ version: 4 });
  });

  it('domino: an echo remembered while sending loads after a failed send left the version below it', () => {
    const base = showing('domino', { version: 3 });
    // The failure itself loads nothing. When the send ends, the shown 3 is below the remembered 4,
    // and that starts the load.
    const after = run('domino', [send(), announced(4), { kind: 'sendFailed', generation: 0 }, sendEnded], base);
    expect(after.gets).toBe(1);
  });

  it('ludo: an announcement while sending only queues; the end of the send loads once', () => {
    const sending = run('ludo', [send(), announced(7)], showing('ludo', { version: 3 }));
    expect(sending.gets).toBe(0);
    expect(sending.state.reloadQueued).toBe(true);
    const ended = run('ludo', [sent({ version: 4 }), sendEnded], sending.state);
    // Ludo keeps no announced version, only the flag, so ending the send loads whenever it is set,
    // whatever version the reply brought.
    expect(ended.gets).toBe(1);
    expect(ended.state).toMatchObject({ sending: false, loadInFlight: true, reloadQueued: false });
  });

  it('uno: an announcement while sending loads at once', () => {
    expect(run('uno', [send(), announced(7)], showing('uno', { version: 3 })).gets).toBe(1);
  });
});

describe('actions', () => {
  it.each([
    { shown: { version: 2.7 }, expected: 2.7 },
    { shown: { version: '5' }, expected: '5' },
    { shown: {}, expected: null },
  ])('the body carries expected_version $expected as shown, the extra fields and the id', ({ shown, expected }) => {
    for (const game of games) {
      // The version goes out untouched, neither truncated nor parsed, and a missing one becomes an
      // explicit null.
      const post = run(game, [send({ tile_id: 't1' })], showing(game, shown)).effects.find((e) => e.kind === 'post');
      expect(post).toMatchObject({
        kind: 'post',
        body: { tile_id: 't1', expected_version: expected, action_id: 'id-1' },
      });
    }
  });

  it.each(games)('%s: nothing is sent while another action is out or before a snapshot', (game) => {
    expect(run(game, [send()]).effects).toEqual([]);
    const busy = run(game, [send()], showing(game, { version: 1 })).state;
    // The second send leaves no trace: it isn't queued, and the caller gets no effect to run.
    expect(run(game, [send()], busy).effects).toEqual([]);
  });

  it.each([
    { game: 'domino', shown: 3, reply: 2, applied: false },
    { game: 'domino', shown: 3, reply: 3, applied: true },
    { game: 'ludo', shown: 1.5, reply: 1, applied: true },
    { game: 'uno', shown: 1.5, reply: 1, applied: false },
    { game: 'uno', shown: 1.5, reply: 1.5, applied: true },
    { game: 'uno', shown: 1, reply: 1.2, applied: true },
  ] as const)(
    '$game: an action reply $reply over a shown $shown is applied: $applied',
    ({ game, shown, reply, applied }) => {
      // For an action reply, domino and ludo compare truncated versions, so 1 replaces a shown 1.5
      // (1 ≥ 1). Uno compares the raw numbers and refuses it (1 < 1.5).
      const after = run(
        game,
        [send(), sent({ version: reply, tag: 'reply' })],
        showing(game, { version: shown }),
      ).state;
      expect(after.match?.['tag'] === 'reply').toBe(applied);
    },
  );

  it('domino: the preview is shown while sending and dropped by the reply', () => {
    const preview = { version: 4, local_pending_play: true };
    const sending = run('domino', [send({}, preview)], showing('domino', { version: 3 })).state;
    expect(sending.preview).toBe(preview);
    const replied = run('domino', [sent({ version: 4 })], sending);
    expect(replied.state.preview).toBeNull();
    // No `get` follows because the send hasn't ended yet in this run.
    expect(replied.effects.map((e) => e.kind)).toEqual(['restartClock', 'syncVoice']);
  });

  it.each([
    { loadedVersion: 3, kept: true },
    { loadedVersion: 4, kept: false },
  ])('domino: a load of version $loadedVersion during the play keeps the preview: $kept', ({ loadedVersion, kept }) => {
    const sending = run('domino', [send({}, { version: 4 })], showing('domino', { version: 3 })).state;
    // A load may land before the play's reply. Version 3 is applied but is below the preview's 4,
    // so the played tile stays drawn; version 4 already contains that step and replaces the
    // preview.
    const after = run('domino', [load(), loaded({ version: loadedVersion })], sending).state;
    expect(after.preview !== null).toBe(kept);
  });

  it('domino: a failed play drops the preview at once, before the reload', () => {
    const sending = run('domino', [send({}, { version: 4 })], showing('domino', { version: 3 })).state;
    // `sending` stays true here, so no second action can slip in between the failure and the end
    // of the send.
    expect(run('domino', [{ kind: 'sendFailed', generation: 0 }], sending).state).toMatchObject({
      preview: null,
      sending: true,
    });
  });

  it('uno: just-started is true only on the apply that turns waiting into active', () => {
    const waiting = showing('uno', { version: 1, status: 'waiting' });
    const started = run('uno', [send(), sent({ version: 2, status: 'active' })], waiting).state;
    expect(started.justStarted).toBe(true);
    const again = run('uno', [load(), loaded({ version: 2, status: 'active' })], started).state;
    expect(again.justStarted).toBe(false); // a resume reloads the same active match: no second deal
    // Starts again from the waiting frame to show that a plain load raises the flag just as an
    // action reply does.
    const byLoad = run('uno', [load(), loaded({ version: 2, status: 'active' })], waiting).state;
    expect(byLoad.justStarted).toBe(true);
  });
});

describe('canLeave', () => {
  it.each([
    { game: 'domino', status: 'waiting', ok: true },
    { game: 'domino', status: 'active', ok: true },
    { game: 'domino', status: 'completed', ok: false },
    { game: 'ludo', status: 'cancelled', ok: false },
    { game: 'ludo', status: 'active', ok: true },
    { game: 'uno', status: 'completed', ok: true },
    { game: 'uno', status: 'cancelled', ok: true },
  ] as const)('$game $status: $ok', ({ game, status, ok }) => {
    // Domino and ludo offer leaving only for a waiting or active match; uno has no such limit.
    expect(canLeave(matchPolicies[game], showing(game, { version: 1, status }))).toBe(ok);
  });

  it.each(games)('%s: never while sending or before a snapshot', (game) => {
    expect(canLeave(matchPolicies[game], initialMatchFrame)).toBe(false);
    // The status is active, so the send in progress is the only thing that refuses the leave.
    const busy = run(game, [send()], showing(game, { version: 1, status: 'active' })).state;
    expect(canLeave(matchPolicies[game], busy)).toBe(false);
  });
});
