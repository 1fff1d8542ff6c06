/*
 * Renders card faces in a real browser and checks what needs layout, computed styles or DOM order,
 * which a plain function test cannot see. The first test lays static cards in many states on one
 * scaled stage; the second freezes a deal and a marble swap by passing fixed values to the motion
 * helpers, so no clock is involved. Both find parts through data-testid on a wrapper and data-part
 * inside the card, so renaming those attributes breaks the queries. Each ends by writing a
 * screenshot, which no assertion here compares with anything.
 */
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { JackarooCardFace } from './jackaroo_card_face';
import { JackarooFlightCard } from './jackaroo_flights';
import { boardOffset, BOARD_TOP } from './jackaroo_geometry';
import { dealFlights, dealPlan, flipTransform, marbleOffset, ownCardLook, swapSparkles } from './jackaroo_motion';

/**
 * The order matters to the first test: a card's index modulo 4 becomes the number before the
 * hyphen in its id, so the suits cycle. The ace at 0 is a spade, the 4 at 3 a club, and the queen
 * at 11 a club again.
 */
const RANKS = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K'];

/**
 * Scaling from the top left corner keeps the canvas flush with the phone's edge: 432 × 0.9027 is
 * about 390 wide, and 880 × 0.9027 about 794 high, which leaves a green strip below.
 */
function Stage({ children }: { readonly children: React.ReactNode }) {
  // The 432 × 880 design canvas scaled to a 390-wide phone.
  return (
    <div style={{ position: 'fixed', left: 0, top: 0, width: 390, height: 844, background: '#086347', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', width: 432, height: 880, transform: 'scale(0.9027)', transformOrigin: '0 0' }}>{children}</div>
    </div>
  );
}

/**
 * The rectangle is in screen pixels, after the stage's scale. Limits worked out from a card's own
 * size must be multiplied by 0.9027: a 70-wide card has 70 × 0.86 = 60.2 inside its padding, which
 * measures about 54.3 here.
 */
const box = (testId: string, part: string): DOMRect => {
  const el = page.getByTestId(testId).element().querySelector(`[data-part="${part}"]`);
  // Failing by name tells a missing part from one that is merely in the wrong place.
  if (!el) throw new Error(`no ${part} in ${testId}`);
  return el.getBoundingClientRect();
};

describe('JackarooCardFace', () => {
  it('draws every rank, the back, and a selected dimmed card', async () => {
    await render(
      <Stage>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8 }}>
          {RANKS.map((rank, i) => (
            <div key={rank} data-testid={`card-${rank}`}>
              <JackarooCardFace card={{ id: `${String(i % 4)}-${rank}`, rank }} width={70} height={106} />
            </div>
          ))}
          <div data-testid="deck">
            <JackarooCardFace card={{ id: '1-A', rank: 'A' }} width={29} height={43} faceDown />
          </div>
          <div data-testid="back">
            <JackarooCardFace card={{}} width={70} height={106} faceDown />
          </div>
          <div data-testid="both">
            <JackarooCardFace card={{ id: '2-9', rank: '9' }} width={70} height={106} selected dimmed />
          </div>
          <div data-testid="bare">
            <JackarooCardFace card={{}} width={70} height={106} />
          </div>
          <div data-testid="mid-flip" style={{ transform: flipTransform(-0.35 * Math.PI) }}>
            <JackarooCardFace card={{ id: '0-Q', rank: 'Q' }} width={70} height={106} />
          </div>
        </div>
      </Stage>,
    );
    // The text match accepts a substring, and the corner prints the rank as given, so "12" can
    // come only from the centre label.
    await expect.element(page.getByTestId('card-Q')).toHaveTextContent('12');
    await expect.element(page.getByTestId('card-4')).toHaveTextContent('-4');
    // The ace's 1/11 sits under its plane.
    const plane = page.getByTestId('card-A').element().querySelector('[data-icon="flight"]')?.getBoundingClientRect();
    // Needed before the next check: with no plane its bottom would fall back to 0, and nearly any
    // label position would pass.
    expect(plane).toBeDefined();
    // The one pixel of slack absorbs rounding from the scaled layout.
    expect(box('card-A', 'label').top).toBeGreaterThanOrEqual((plane?.bottom ?? 0) - 1);
    // The centre never grows past the padded area.
    expect(box('card-Q', 'centre').width).toBeLessThanOrEqual(70 * 0.86 * 0.9027 + 0.5);
    // The deck: 2.03 of padding, the back only.
    const deck = page.getByTestId('deck').element();
    // This deck card has a real id and rank, so the missing corner shows that faceDown hides them,
    // not that there was nothing to draw.
    expect(deck.querySelector('[data-part="corner"]')).toBeNull();
    expect(deck.querySelector('[data-part="back"]')).not.toBeNull();
    // Reads the inline style of the padding box around the back image, which the stage's scale
    // does not touch: 0.07 × 29 = 2.03.
    expect(Number.parseFloat((deck.querySelector('[data-part="back"]')?.parentElement as HTMLElement).style.left)).toBeCloseTo(2.03, 6);
    // Selected and dimmed: the gold border is painted under the veil.
    const both = page.getByTestId('both').element();
    const border = both.querySelector('[data-part="border"]') as HTMLElement;
    expect(getComputedStyle(border).borderTopColor).toBe('rgb(255, 222, 93)');
    // compareDocumentPosition returns a bit mask, hence the & test; the bit is set when the veil
    // comes after the border in the document.
    expect(border.compareDocumentPosition(both.querySelector('[data-part="veil"]') as Node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // No rank: an empty corner and no label.
    const bare = page.getByTestId('bare').element();
    expect(bare.querySelector('[data-part="corner"]')?.textContent).toBe('');
    // With no rank there are no centre items, and the label component then renders nothing at all,
    // not an empty box.
    expect(bare.querySelector('[data-part="centre"]')).toBeNull();
    await page.screenshot({ path: '__screenshots__/jackaroo-card-faces.png' });
  });

  it('draws a deal frame, an own card mid-flip and a swap frame', async () => {
    const match = { hand_counts: [4, 4, 4, 4], my_hand: [{ id: '0-A', rank: 'A' }, { id: '1-7', rank: '7' }, { id: '2-J', rank: 'J' }, { id: '3-K', rank: 'K' }] };
    const plan = dealPlan(match, 3, 1);
    // One value feeds both the flights and the player's own cards, so the two show the same moment
    // of the deal.
    const t = 0.66;
    const swap = { kind: 'marbles_swapped', seat: 1, marble: 0, from: 5, to: 30, other_seat: 2, other_marble: 3, other_from: 30, other_to: 5 };
    // Each marble is listed at the square it leaves in the swap, 5 for seat 1 and 30 for seat 2,
    // matching the event's from and other_from.
    const marbles = [
      { seat: 1, marble: 0, pos: 5 },
      { seat: 2, marble: 3, pos: 30 },
    ].map((m) => ({ ...m, at: marbleOffset(m.seat, m.marble, m.pos, swap, 0.55, 1) }));
    await render(
      <Stage>
        <div style={{ position: 'absolute', left: 393, top: 169, width: 29, height: 43, transform: 'rotate(0.48rad)' }}>
          <JackarooCardFace card={{}} width={29} height={43} faceDown />
        </div>
        {dealFlights(plan, t).map((f) => (
          <JackarooFlightCard key={f.key} flight={f} />
        ))}
        {match.my_hand.map((card, i) => {
          // The look decides three things: whether the card is drawn yet, its turn, and which side
          // shows.
          const look = ownCardLook(i, true, { plan, t });
          if (!look.visible) return null;
          return (
            <div key={card.id} data-testid={`own-${String(i)}`} style={{ position: 'absolute', left: 64 + 76 * i, top: 680, transform: flipTransform(look.flipRad) }}>
              <JackarooCardFace card={card} width={70} height={106} faceDown={look.faceDown} />
            </div>
          );
        })}
        <div style={{ position: 'absolute', left: 0, top: BOARD_TOP, width: 432, height: 490, outline: '1px dashed #fff6' }}>
          {[boardOffset(1, 0, 5, 1), boardOffset(1, 0, 30, 1)].map((p) => (
            <div key={String(p.x)} style={{ position: 'absolute', left: p.x - 9, top: p.y - 9, width: 18, height: 18, borderRadius: 9, border: '1px solid #fff' }} />
          ))}
          {marbles.map((m) => (
            <div key={m.seat} style={{ position: 'absolute', left: m.at.x - 8.5, top: m.at.y - 8.5, width: 17, height: 17, borderRadius: 9, background: m.seat === 1 ? '#ee4549' : '#31bceb' }} />
          ))}
          {swapSparkles(swap, 0.9, 1).map((s) => (
            <div key={String(s.left)} style={{ position: 'absolute', left: s.left, top: s.top, width: s.size, height: s.size, opacity: s.opacity, transform: `scale(${String(s.scale)})`, background: 'radial-gradient(#ffe57b, transparent 70%)' }} />
          ))}
        </div>
      </Stage>,
    );
    await expect.element(page.getByTestId('jackaroo-deal-flight-4-3')).toBeInTheDocument();
    // Also requires the third own card to be visible at this t, since a card that is not drawn has
    // no element to find.
    expect(page.getByTestId('own-2').element().getAttribute('style')).toContain('rotateY');
    await page.screenshot({ path: '__screenshots__/jackaroo-deal-swap.png' });
  });
});
