/*
 * Draws another seat's hand as a fan of small cards that is hidden from assistive technology. The
 * count is first limited to what a fan can hold, the layout is computed for that number, and cards
 * still in flight are then left off the end. Hands above the limit also show their full count as a
 * number.
 */
import { memo } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import type { UnoSkin } from '#/features/games/data/uno_skins';
import { UnoCardView } from '../uno_cards/uno_card_view';
import { UNO_FAN_MAX, unoFanLayout } from './uno_reference_model';
import styles from './uno_reference_table.module.css';

export interface UnoReferenceFanProps {
  readonly seat: number;
  readonly left: number;
  readonly top: number;
  readonly turn: number;
  readonly isTop: boolean;
  readonly count: number;
  /** Cards not yet landed (the deal): the fan shows that many fewer. */
  readonly inFlight: number;
  /**
   * Matched to the places by index; null, or a list shorter than the fan, leaves backs in the
   * remaining places.
   */
  readonly openCards: readonly JsonObject[] | null;
  readonly skin: UnoSkin;
  readonly cardAppearance: JsonObject;
}

/** Another player's cards: backs, or the partner's open hand, fanned in a 200 × 125 box. */
export const UnoReferenceFan = memo(function UnoReferenceFan(props: UnoReferenceFanProps) {
  // A negative count is taken as an empty hand.
  const shown = Math.min(Math.max(0, props.count), UNO_FAN_MAX);
  // Laid out for all the cards, landed or not, so those already shown keep their places as the
  // rest arrive: 5 cards with 2 in flight fill the first 3 of 5 places.
  const fan = unoFanLayout(shown, props.isTop);
  // The floor of 0 matters because slice counts a negative end from the back: 2 cards with 3 in
  // flight would give slice(0, -1) and show one card.
  const visible = fan.cards.slice(0, Math.max(0, shown - props.inFlight));
  return (
    <div
      className={styles.fan}
      style={{
        left: props.left,
        top: props.top,
        transform: props.turn === 0 ? undefined : `rotate(${String(props.turn)}rad)`,
      }}
      data-testid={`uno-reference-fan-${String(props.seat)}`}
      aria-hidden="true"
    >
      {visible.map((place, i) => (
        <div
          key={i}
          className={styles.fanCard}
          style={{
            left: place.left,
            top: place.top,
            transform: place.angle === 0 ? undefined : `rotate(${String(place.angle)}rad)`,
          }}
        >
          <UnoCardView
            card={props.openCards?.[i] ?? null}
            width={fan.cardWidth}
            height={fan.cardHeight}
            skin={props.skin}
            appearance={props.cardAppearance}
          />
        </div>
      ))}
      {props.count > UNO_FAN_MAX && <span className={styles.fanCount}>{props.count}</span>}
    </div>
  );
});
