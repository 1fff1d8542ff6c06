/*
 * Pins which match layout a snapshot leads to and what the play and control requests carry. The
 * view depends on the snapshot and on whether the match is embedded; a card play is first resolved
 * into id, colour and the need to ask, and the body is built from those values.
 */
import { describe, expect, it } from 'vitest';
import { unoCardBody, unoCardPlay, unoControlBody, unoMatchView } from './uno_match_actions';

describe('unoMatchView', () => {
  // Any status but 'waiting' counts, so a completed match keeps the reference table. The text '2'
  // is not accepted as version 2, and a null snapshot falls back to the app bar. Embedding removes
  // the bar in each case but leaves the reference flag alone.
  it.each([
    { snapshot: { rules_version: 2, status: 'waiting' }, embedded: false, reference: false, appBar: true },
    { snapshot: { rules_version: 2, status: 'active' }, embedded: false, reference: true, appBar: false },
    { snapshot: { rules_version: 2, status: 'completed' }, embedded: false, reference: true, appBar: false },
    { snapshot: { rules_version: 1, status: 'active' }, embedded: false, reference: false, appBar: true },
    { snapshot: { status: 'active' }, embedded: false, reference: false, appBar: true },
    { snapshot: { rules_version: '2', status: 'active' }, embedded: false, reference: false, appBar: true },
    { snapshot: null, embedded: false, reference: false, appBar: true },
    { snapshot: { rules_version: 1, status: 'active' }, embedded: true, reference: false, appBar: false },
    { snapshot: { rules_version: 2, status: 'waiting' }, embedded: true, reference: false, appBar: false },
    { snapshot: { rules_version: 2, status: 'active' }, embedded: true, reference: true, appBar: false },
  ])('$snapshot embedded $embedded: reference $reference, bar $appBar', ({ snapshot, embedded, reference, appBar }) => {
    expect(unoMatchView(snapshot, embedded)).toEqual({ reference, appBar });
  });
});

describe('unoCardPlay', () => {
  // A null "_chosen_color" means the same as an absent one, so the wild still asks. A coloured
  // card has no chosen colour either, but its kind keeps the dialog away.
  it.each([
    { card: { id: 'w', kind: 'wild' }, chosen: null, ask: true },
    { card: { id: 'w4', kind: 'wild_draw_four' }, chosen: null, ask: true },
    { card: { id: 'w', kind: 'wild', _chosen_color: 'green' }, chosen: 'green', ask: false },
    { card: { id: 'w', kind: 'wild', _chosen_color: null }, chosen: null, ask: true },
    { card: { id: 'r5', kind: 'number', color: 'red' }, chosen: null, ask: false },
    { card: { id: 's', kind: 'skip', color: 'blue' }, chosen: null, ask: false },
  ])('$card: chosen $chosen, asks $ask', ({ card, chosen, ask }) => {
    expect(unoCardPlay(card)).toEqual({ cardId: card.id, chosen, askColor: ask });
  });

  // The "chosen_color" key stays in the body even when null; toEqual would let an undefined value
  // pass as a missing key, but not a null one.
  it('the body carries the card and the colour, null for a coloured card', () => {
    expect(unoCardBody('r5', null)).toEqual({ card_id: 'r5', chosen_color: null });
    expect(unoCardBody('w', 'blue')).toEqual({ card_id: 'w', chosen_color: 'blue' });
  });
});

describe('unoControlBody', () => {
  // Seat 0 must reach the body, so the check has to be for null and undefined, not for a falsy
  // value. Without a seat the key is left out instead of being sent as null.
  it.each([
    { action: 'resume_manual', seat: undefined, body: { action: 'resume_manual' } },
    { action: 'catch_uno', seat: 3, body: { action: 'catch_uno', target_seat: 3 } },
    { action: 'challenge_four', seat: 0, body: { action: 'challenge_four', target_seat: 0 } },
    { action: 'accept_four', seat: null, body: { action: 'accept_four' } },
  ])('$action with seat $seat', ({ action, seat, body }) => {
    expect(unoControlBody(action, seat)).toEqual(body);
  });
});
