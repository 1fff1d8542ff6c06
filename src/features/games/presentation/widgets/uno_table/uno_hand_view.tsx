/*
 * Draws the viewer's cards as buttons in the order received and reports a tap with the card object
 * itself. Whether a card reacts is worked out per card from canPlay and the set of playable ids.
 */
import { textForm, type JsonObject } from '#/core/json/json_readers';
import { unoCardLabel } from '#/features/games/data/uno_cards';
import { unoColorName, type UnoSkin } from '#/features/games/data/uno_skins';
import { UnoCardView } from '../uno_cards/uno_card_view';
import styles from './uno_table_view.module.css';

export interface UnoHandViewProps {
  readonly cards: readonly JsonObject[];
  readonly playableIds: ReadonlySet<string>;
  readonly canPlay: boolean;
  readonly skin: UnoSkin;
  readonly cardAppearance: JsonObject;
  /**
   * The result is discarded, so a returned promise is not awaited and its failure has to be
   * handled by the caller.
   */
  readonly onPlayCard: (card: JsonObject) => unknown;
}

/** My hand as a sideways strip; only playable cards react, and only they are lit. */
export function UnoHandView({ cards, playableIds, canPlay, skin, cardAppearance, onPlayCard }: UnoHandViewProps) {
  return (
    <div className={styles.hand}>
      {cards.map((card, index) => {
        const id = textForm(card['id']);
        // Dimming needs canPlay as well: on my turn an unplayable card drops to 0.58, but off turn
        // all cards are disabled at full opacity.
        const playable = canPlay && playableIds.has(id);
        // The index in the key keeps cards with equal or missing ids apart.
        return (
          <button
            key={`${id}-${String(index)}`}
            type="button"
            className={styles.handCard}
            data-testid={`uno-hand-${id}`}
            aria-label={`${unoColorName(card['color'])} ${unoCardLabel(card)}`}
            disabled={!playable}
            data-playable={playable}
            onClick={playable ? () => void onPlayCard(card) : undefined}
          >
            <span className={playable ? styles.handFrameLit : styles.handFrame}>
              <span style={{ display: 'block', opacity: canPlay && !playable ? 0.58 : 1 }}>
                <UnoCardView card={card} width={66} height={102} skin={skin} appearance={cardAppearance} />
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
