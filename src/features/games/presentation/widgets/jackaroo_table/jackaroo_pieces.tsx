/*
 * Draws the movable things on the table: marbles, face-down stacks, the discard pile and the
 * player's own hand. Places and sizes come from the geometry helpers or fixed offsets, and the
 * card faces all go through one shared component. Taps leave through callbacks that name a marble
 * or a card; what a tap means is decided elsewhere. The data attributes carry seat, marble and
 * slot numbers on the elements, so code working on the DOM can find them, and renaming one affects
 * such code as well as the tests.
 */
import { memo } from 'react';
import { argb } from '#/core/design/argb';
import { lerpArgb } from '#/core/design/argb_lerp';
import { jsonAsText, type JsonObject } from '../../../data/game_json';
import { BLANK_CARD, JackarooCardFace } from './jackaroo_card_face';
import {
  discardCard,
  ownCardWidth,
  ownHandSlot,
  seatColor,
  seatColorName,
  OWN_CARD_HEIGHT,
} from './jackaroo_geometry';
import { cardLabel, marbleLabel } from './jackaroo_texts';
import styles from './jackaroo_table.module.css';

/**
 * The 16 marbles at their drawn cells; the frame updater moves them while an event plays. Only the
 * selectable ones are buttons.
 */
export const MarbleTokens = memo(function MarbleTokens({
  positions,
  selectable,
  onTap,
}: {
  /**
   * One row per seat and one entry per marble. The row index gives the seat, so the order of the
   * rows matters.
   */
  readonly positions: readonly (readonly number[])[];
  /**
   * Keys have the form "seat:marble", the same form that selectableMarbles builds. Seats count
   * from 1 and marbles from 0.
   */
  readonly selectable: ReadonlySet<string>;
  readonly onTap: (seat: number, marble: number) => void;
}) {
  return (
    <>
      {positions.flatMap((row, r) =>
        row.map((position, b) => {
          // Row 0 belongs to seat 1. The third marble of the second row (r = 1, b = 2) therefore
          // gets seat 2 and the key "2:2".
          const seat = r + 1;
          const key = `${String(seat)}:${String(b)}`;
          const canTap = selectable.has(key);
          const colour = seatColor(seat);
          const dot = (
            <span
              className={styles.marbleDot}
              data-pulse={canTap ? 'glow' : undefined}
              style={{
                background: `radial-gradient(circle 8.5px at 30% 25%, ${argb(lerpArgb(colour, 0xffffffff, 0.65))}, ${argb(colour)} 50%, ${argb(lerpArgb(colour, 0xff000000, 0.25))})`,
              }}
            >
              <span className={styles.marbleVeil} />
            </span>
          );
          // Shared by both element kinds below, so a marble is found by the same attributes
          // whether or not it can be tapped.
          const common = {
            className: styles.marble,
            'data-testid': `jackaroo-marble-${String(seat)}-${String(b)}`,
            'data-marble': `${String(seat)}:${String(b)}`,
            'data-position': String(position),
            'data-selectable': String(canTap),
            style: { '--seat': argb(colour) } as React.CSSProperties, // read by the glow
          };
          // React replaces the DOM node when a marble changes between button and span, even under
          // the same key, so anything set directly on the old node is lost. The spoken label
          // counts marbles from 1, while onTap passes the index from 0.
          return canTap ? (
            <button key={key} type="button" aria-label={marbleLabel(seatColorName(seat), b + 1)} onClick={() => onTap(seat, b)} {...common}>
              {dot}
            </button>
          ) : (
            <span key={key} aria-hidden="true" {...common}>
              {dot}
            </span>
          );
        }),
      )}
    </>
  );
});

/** Up to five face-down cards of 12 × 22, 4 apart; the frame updater hides those not yet dealt. */
export function HandStack({ count, seat }: { readonly count: number; readonly seat: number }) {
  // Each card starts 4 further right than the one before, so five cards span 4 × 4 + 12 = 28. The
  // count is not capped here; the caller has to keep it within five.
  return (
    <span className={styles.stack} data-empty={count === 0} data-stack={seat}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={styles.stackCard} style={{ left: 4 * i }} data-stack-card={i}>
          <JackarooCardFace card={BLANK_CARD} width={12} height={22} faceDown />
        </span>
      ))}
    </span>
  );
}

const BLANK_FACE: JsonObject = { rank: '' };

/** Two blank dimmed cards under the top card; nothing without a top card. */
export const DiscardPile = memo(function DiscardPile({ top }: { readonly top: JsonObject | null }) {
  if (top === null) return null;
  // Listed from bottom to top, since later siblings are painted over earlier ones. The index also
  // selects the place from discardCard, so the real card must stay last, at index 2, where the
  // test id is attached.
  const cards: { card: JsonObject; dimmed: boolean }[] = [
    { card: BLANK_FACE, dimmed: true },
    { card: BLANK_FACE, dimmed: true },
    { card: top, dimmed: false },
  ];
  return (
    <>
      {cards.map(({ card, dimmed }, i) => {
        const place = discardCard(i);
        return (
          <div
            key={i}
            className={styles.pile}
            data-testid={i === 2 ? 'jackaroo-discard-top' : undefined}
            style={{ left: place.left, top: place.top, transform: `rotate(${String(place.turnRad)}rad)` }}
          >
            <JackarooCardFace card={card} width={place.width} height={place.height} dimmed={dimmed} />
          </div>
        );
      })}
    </>
  );
});

export interface HandCardView {
  readonly card: JsonObject;
  readonly selected: boolean;
  readonly dimmed: boolean;
}

/** The own hand in its slots; taps are offered only while `canTap`. */
export function OwnHand({
  cards,
  canTap,
  veilsLifted,
  onTap,
}: {
  readonly cards: readonly HandCardView[];
  readonly canTap: boolean;
  /** The deal shows the cards unveiled: one attribute here, so its start and end leave every card as it is. */
  readonly veilsLifted: boolean;
  /** Kept from render to render: a card is drawn again only when what it shows changes. */
  readonly onTap: (card: JsonObject) => void;
}) {
  // The number of cards feeds both the width and each slot's position, so playing one card can
  // shift and resize all the others.
  const n = cards.length;
  const width = ownCardWidth(n);
  return (
    <div className={styles.hand} data-veils-lifted={veilsLifted ? '' : undefined}>
      {cards.map(({ card, selected, dimmed }, i) => {
        // The id keeps a card's element with the card when others leave the hand. A card whose id
        // text is empty is keyed by its slot instead, such as "i0" for the first.
        const id = jsonAsText(card['id']);
        return (
          <HandCard
            key={id === '' ? `i${String(i)}` : id}
            card={card}
            slot={i}
            left={ownHandSlot(i, n).x - 18}
            width={width}
            selected={selected}
            dimmed={dimmed}
            canTap={canTap}
            onTap={onTap}
          />
        );
      })}
    </div>
  );
}

/**
 * Receives the card and the shared onTap separately and joins them inside. A closure built per
 * card in the parent would be a new prop on every render and would defeat the memo. The card
 * object must likewise keep its identity between renders for the memo to help.
 */
const HandCard = memo(function HandCard({
  card,
  slot,
  left,
  width,
  selected,
  dimmed,
  canTap,
  onTap,
}: {
  readonly card: JsonObject;
  readonly slot: number;
  readonly left: number;
  readonly width: number;
  readonly selected: boolean;
  readonly dimmed: boolean;
  readonly canTap: boolean;
  readonly onTap: (card: JsonObject) => void;
}) {
  const id = jsonAsText(card['id']);
  // Face and back are both rendered at all times, the back as a marked span after the face, so
  // switching between them needs no new elements. While canTap is false the button is disabled and
  // its click handler does not run.
  return (
    <div className={styles.handSlot} data-testid={`jackaroo-card-position-${id}`} data-selected={selected} data-own={slot} style={{ left }}>
      <button
        type="button"
        className={styles.handButton}
        data-testid={`jackaroo-card-${id}`}
        aria-label={cardLabel(jsonAsText(card['rank']))}
        aria-pressed={selected}
        disabled={!canTap}
        onClick={() => onTap(card)}
      >
        <JackarooCardFace card={card} width={width} height={OWN_CARD_HEIGHT} selected={selected} dimmed={dimmed} />
        <span className={styles.handBack} data-own-back>
          <JackarooCardFace card={card} width={width} height={OWN_CARD_HEIGHT} faceDown />
        </span>
      </button>
    </div>
  );
});
