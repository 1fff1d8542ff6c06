/*
 * Renders the waiting room and the Jackaroo board from small hand-written snapshots and checks
 * them by the roles and Arabic texts a player meets. The waiting room tests go through one helper
 * that records button presses, while the HTML test and the board tests render directly. Snapshots
 * often leave fields out on purpose, so the tests also pin down what is shown when data is absent.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { JackarooBoard } from './jackaroo_fallback/jackaroo_board';
import { TraditionalWaitingMatch } from './traditional_waiting_match';

// Unmounts after each test; leftovers from an earlier render would make the single-match queries
// find several elements.
afterEach(cleanup);

/**
 * Returns the live array the callbacks push into, so clicks made after the render show up in it,
 * in order.
 */
function room(snapshot: JsonObject, busy = false, inviting = false) {
  const calls: string[] = [];
  render(
    <TraditionalWaitingMatch
      snapshot={snapshot}
      title="جكارو"
      busy={busy}
      inviting={inviting}
      onStart={() => calls.push('start')}
      onInvite={() => calls.push('invite')}
    />,
  );
  return calls;
}

/**
 * The first name is markup on purpose: every test that uses these players also passes it through
 * the seat list or the board.
 */
const players = [
  { seat: 1, username: 'sara', display_name: '<img src=x onerror=alert(1)>', is_me: true },
  { seat: 2, username: 'omar' },
];

describe('TraditionalWaitingMatch', () => {
  it('the owner gets the invite button also when the match can start', () => {
    const calls = room({ public_id: '12345678', max_players: 2, is_owner: true, can_start: true, players });
    expect(screen.getByRole('heading', { name: 'بانتظار لاعبي جكارو' })).toBeTruthy();
    expect(screen.getByText('12345678')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'دعوة صديق إلى المباراة' }));
    fireEvent.click(screen.getByRole('button', { name: 'بدء المباراة' }));
    expect(calls).toEqual(['invite', 'start']);
    expect(screen.getByText('أنت')).toBeTruthy();
  });

  it('a non-owner without "can_start" sees the count and no buttons', () => {
    // The player who left still counts in 3/4, but the seat is offered again: seats 3 and 4 give
    // the two free places expected below.
    room({ max_players: 4, players: [...players, { seat: 3, username: 'gone', has_left: true }] });
    expect(screen.getByText('3/4 لاعبين')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getAllByText('مقعد متاح')).toHaveLength(2);
  });

  it('busy disables start; inviting disables invite', () => {
    // Both snapshot flags are needed here, because without them the buttons are not rendered at
    // all and there would be nothing to find disabled.
    room({ is_owner: true, can_start: true, players }, true, true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'بدء المباراة' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'دعوة صديق إلى المباراة' }).disabled).toBe(true);
  });

  it('HTML in a display name is text', () => {
    const { container } = render(
      <TraditionalWaitingMatch
        snapshot={{ players }}
        title="جكارو"
        busy={false}
        inviting={false}
        onStart={() => undefined}
        onInvite={() => undefined}
      />,
    );
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Looks for the injected image by its source, so an image drawn by the avatar itself would not
    // fail the test.
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('JackarooBoard', () => {
  it('"تنفيذ" plays the move by its id as text; cards used by a move are marked', () => {
    const plays: unknown[] = [];
    render(
      <JackarooBoard
        snapshot={{
          players,
          is_my_turn: true,
          my_hand: [
            { id: 1, rank: 'A' },
            { id: 2, rank: '7' },
          ],
          legal_moves: [{ id: 42, kind: 'start', card_id: 1, rank: 'A', marble: 0 }],
        }}
        onPlay={(action, payload) => plays.push([action, payload])}
        table={{}}
        backgroundImage={null}
      />,
    );
    // Marble numbers start at 0 in the data and at 1 on screen, so marble 0 reads as stone 1.
    expect(screen.getByText('إخراج الحجر 1 من القاعدة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تنفيذ' }));
    // The numeric id 42 from the snapshot must leave as the string '42'.
    expect(plays).toEqual([['move', { move_id: '42' }]]);
    // The selector limits the match to the card face, since the rank could also appear in other
    // text. Card 1 is named by the legal move and is playable; card 2, the 7, is in no move and is
    // not.
    expect(screen.getByText('A', { selector: '[data-playable] bdi' }).parentElement?.dataset['playable']).toBe('true');
    expect(screen.getByText('7').parentElement?.dataset['playable']).toBe('false');
  });

  // Neither hand nor moves are given, so the turn flag alone decides which pair of texts explains
  // the empty lists.
  it.each([
    { myTurn: true, cards: 'لا توجد حركة قانونية؛ سيمر الدور تلقائياً.', moves: 'لا توجد حركة متاحة.' },
    { myTurn: false, cards: 'الأوراق مخفية حتى يصل دورك.', moves: 'انتظر دورك.' },
  ])('empty texts when my turn is $myTurn', ({ myTurn, cards, moves }) => {
    render(
      <JackarooBoard snapshot={{ is_my_turn: myTurn }} onPlay={() => undefined} table={{}} backgroundImage={null} />,
    );
    expect(screen.getByText(cards)).toBeTruthy();
    expect(screen.getByText(moves)).toBeTruthy();
  });
});
