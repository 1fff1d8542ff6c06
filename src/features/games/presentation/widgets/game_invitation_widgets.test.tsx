/*
 * Covers the invitation card and the friend dialog in a simulated DOM. Card cases render it
 * directly with a JSON map and record which callback ran. Dialog cases open the real overlay on a
 * test stage and follow its promise from pending to the chosen friend or to undefined.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { GameInvitationCard, showGameFriendDialog } from './game_invitation_widgets';

afterEach(cleanup);

/**
 * Renders one card and returns the live array its callbacks push to, so a case can click first and
 * read the calls afterwards.
 */
function card(invitation: JsonObject, busy = false) {
  const calls: string[] = [];
  render(
    <GameInvitationCard
      invitation={invitation}
      gameLabel="لودو"
      accent={0xff4caf50}
      busy={busy}
      onAccept={() => calls.push('accept')}
      onReject={() => calls.push('reject')}
    />,
  );
  return calls;
}

describe('GameInvitationCard', () => {
  it('names the sender and the match, and answers by its buttons', () => {
    // The id is a number here and a string in the other cases; both forms must come out as text.
    const calls = card({ from_username: 'sara', match_id: 12345678 });
    expect(screen.getByText('sara')).toBeTruthy();
    expect(screen.getByText(/يدعوك إلى لودو/)).toBeTruthy();
    expect(screen.getByText('المباراة #12345678')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'قبول' }));
    fireEvent.click(screen.getByRole('button', { name: 'رفض' }));
    expect(calls).toEqual(['accept', 'reject']);
  });

  it('names a sender without "from_username" "صديق"', () => {
    card({ match_id: '1' });
    expect(screen.getByText('صديق')).toBeTruthy();
  });

  it('disables both answers while busy', () => {
    const calls = card({ from_username: 'sara', match_id: '1' }, true);
    const accept = screen.getByRole<HTMLButtonElement>('button', { name: 'قبول' });
    const reject = screen.getByRole<HTMLButtonElement>('button', { name: 'رفض' });
    expect(accept.disabled && reject.disabled).toBe(true);
    // Clicking the disabled buttons as well shows that the callbacks stay silent, beyond the
    // attribute being set.
    fireEvent.click(accept);
    fireEvent.click(reject);
    expect(calls).toEqual([]);
  });

  it('shows HTML in a name as text', () => {
    const { container } = render(
      <GameInvitationCard
        invitation={{ from_username: '<img src=x onerror=alert(1)>', match_id: '1' }}
        gameLabel="دومينو"
        accent={0xff4caf50}
        busy={false}
        onAccept={() => undefined}
        onReject={() => undefined}
      />,
    );
    // The name must be found as literal text and must have produced no img element.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });
});

/**
 * Kept as shared constants because the tap cases compare the result with these very objects by
 * identity.
 */
const friends: JsonObject[] = [
  { username: 'sara', public_id: '10000001', avatar_url: null },
  { username: 'omar' }, // no public id
];

/**
 * Opens the dialog and returns a getter instead of the value, since the result changes after this
 * function has returned.
 */
async function openDialog() {
  const s = createOverlayStage();
  await act(async () => {
    render(<Provider store={createStore()}>{s.view}</Provider>);
    await s.navigator.start();
  });
  // 'open' marks a promise still pending; undefined could not, because it is the answer for a
  // cancelled dialog.
  let result: JsonObject | undefined | 'open' = 'open';
  await act(async () => {
    void showGameFriendDialog(s.handle(), friends, 'لودو').then((r) => {
      result = r;
    });
    await Promise.resolve();
  });
  return () => result;
}

describe('GameFriendDialog', () => {
  it('lists the friends under its title, a missing public id as dashes', async () => {
    await openDialog();
    expect(screen.getByRole('heading', { name: 'دعوة صديق إلى لودو' })).toBeTruthy();
    expect(screen.getByText('10000001')).toBeTruthy();
    expect(screen.getByText('--------')).toBeTruthy();
  });

  it.each([
    { name: 'sara', friend: 0 },
    { name: 'omar', friend: 1 },
  ])('a tap on $name closes with that friend', async ({ name, friend }) => {
    const result = await openDialog();
    await act(async () => {
      // The row button's accessible name also holds the public id, so the username is matched as a
      // part of it.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
      await Promise.resolve();
    });
    // toBe checks identity: the dialog must hand back the caller's own map, not a rebuilt one.
    expect(result()).toBe(friends[friend]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { name: 'إلغاء', label: 'إلغاء' },
    { name: 'a tap outside', label: 'إغلاق النافذة' },
  ])('$name closes with nothing', async ({ label }) => {
    const result = await openDialog();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await Promise.resolve();
    });
    // This also proves the promise settled, as the value would otherwise still be 'open'.
    expect(result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
