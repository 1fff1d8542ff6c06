/*
 * Checks the match result in two layers: the pure row and delay functions against tables of cases,
 * then the rendered overlay. Component tests run on a fake clock, so the reveal happens only when
 * a test advances time. They cover the wait, a snapshot that changes after the reveal, the
 * optional replay button and the timer's end on unmount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/features/games/data/game_json';
import { LudoCompletionOverlay } from './ludo_completion_overlay';
import { ludoCompletion, ludoRevealDelayMs } from './ludo_completion_rows';

// The fake clock goes in before each render, so the overlay's setTimeout lands on it and waits for
// advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so a pending reveal timer is
// cleared on the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The third player has neither a display name nor captures, which exercises both fallbacks: the
 * username and 0.
 */
const players: JsonObject[] = [
  { username: 'a', display_name: 'أمل', captures: 2 },
  { username: 'b', display_name: 'بدر', is_me: true },
  { username: 'c' },
];

describe('ludoCompletion', () => {
  it.each([
    { winner: 'c', order: ['c', 'a', 'b'], won: false },
    { winner: 'b', order: ['b', 'a', 'c'], won: true },
    { winner: 'zed', order: ['a', 'b', 'c'], won: false },
    { winner: undefined, order: ['a', 'b', 'c'], won: false },
  ])('winner $winner → $order', ({ winner, order, won }) => {
    const result = ludoCompletion({ players, winner_username: winner });
    expect(result.rows.map((r) => r.player['username'])).toEqual(order);
    // For 'zed' and undefined the first row is 'a', which is not the winner, so no row may be
    // marked.
    expect(result.rows.filter((r) => r.winner).length).toBe(order[0] === winner ? 1 : 0);
    expect(result.viewerWon).toBe(won);
  });

  // A delay needs both full motion and an event object of kind 'move'; the bare string 'move' is
  // not an object and gives 0.
  it.each([
    { event: { kind: 'move' }, reduced: false, delay: 1200 },
    { event: { kind: 'move' }, reduced: true, delay: 0 },
    { event: { kind: 'roll' }, reduced: false, delay: 0 },
    { event: 'move', reduced: false, delay: 0 },
    { event: undefined, reduced: false, delay: 0 },
  ])('last event $event, reduced motion $reduced → $delay ms', ({ event, reduced, delay }) => {
    expect(ludoRevealDelayMs({ last_event: event }, reduced)).toBe(delay);
  });
});

describe('LudoCompletionOverlay', () => {
  const snapshot = (extra: JsonObject = {}): JsonObject => ({
    players,
    winner_username: 'b',
    last_event: { kind: 'move' },
    ...extra,
  });

  it('shows the card 1200 ms after a final move, once, and keeps it for later snapshots', () => {
    const view = render(<LudoCompletionOverlay snapshot={snapshot()} onExit={() => undefined} />);
    act(() => {
      vi.advanceTimersByTime(1199);
    });
    // 1199 ms is the last moment before the reveal; the single millisecond below completes the
    // 1200.
    expect(screen.queryByRole('heading')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('heading').textContent).toBe('لقد انتصرت');
    // The same instance gets a new winner: it stays revealed without another wait, while title and
    // order follow the new snapshot.
    view.rerender(
      <LudoCompletionOverlay
        snapshot={snapshot({ winner_username: 'a', last_event: { kind: 'move' } })}
        onExit={() => undefined}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('انتهت المباراة');
    expect(screen.getAllByRole('listitem')[0]?.textContent).toContain('أمل');
  });

  it('shows at once after any other event; a player without captures shows 0; replay only when offered', () => {
    const onReplay = vi.fn();
    const view = render(
      <LudoCompletionOverlay
        snapshot={snapshot({ last_event: { kind: 'leave' } })}
        onExit={() => undefined}
        onReplay={onReplay}
      />,
    );
    // Each text is the name directly followed by the captures, winner first, so 'c0' is a username
    // and a missing count.
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual(['بدر0', 'أمل2', 'c0']);
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['العب مرة أخرى', 'خروج']);
    view.rerender(<LudoCompletionOverlay snapshot={snapshot({ last_event: null })} onExit={() => undefined} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['خروج']);
  });

  it('unmounted before the reveal: the timer goes with it', () => {
    const view = render(<LudoCompletionOverlay snapshot={snapshot()} onExit={() => undefined} />);
    // The one pending timer is the reveal; unmounting must run the effect's cleanup.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
