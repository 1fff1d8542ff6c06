/*
 * Draws the middle of the table from one match snapshot: the colour row with its direction arrow,
 * a clickable stack of card backs, and the current card. UnoCenterView reads the loosely typed
 * fields anew on each render and holds no state of its own. The current card goes on to CrossFade,
 * which keeps a pair of current and previous card. That pair moves on during rendering when the
 * card prop changes, and the end of the fade-out animation drops the previous one.
 */
import rotateLeftIcon from '@material-symbols/svg-400/rounded/rotate_left.svg?raw';
import rotateRightIcon from '@material-symbols/svg-400/rounded/rotate_right.svg?raw';
import { useState } from 'react';
import { argb } from '#/core/design/argb';
import { readLenientInt, type JsonObject } from '#/core/json/json_readers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { unoColorValue } from '#/features/games/data/uno_cards';
import { unoColorName, type UnoSkin } from '#/features/games/data/uno_skins';
import { UnoCardView } from '../uno_cards/uno_card_view';
import { firstText, readTopCard } from './uno_classic_table';
import { unoColorLine, unoPileLine, unoTableTexts } from './uno_table_texts';
import styles from './uno_table_view.module.css';

/**
 * Limits the drawn backs, not the caption: with 40 cards left, three backs are drawn and the
 * caption still says 40.
 */
const MAX_PILE_BACKS = 3;

export interface UnoCenterViewProps {
  readonly match: JsonObject;
  readonly cardAppearance: JsonObject;
  readonly canDraw: boolean;
  readonly skin: UnoSkin;
  readonly onDraw: () => void;
}

/**
 * Swaps the top byte of an ARGB number and keeps the lower three. With alpha 0.35 the byte is
 * round(89.25) = 89 = 0x59, so 0xffff0000 becomes 0x59ff0000. Bit operators give signed results,
 * negative from an alpha byte of 128 up; the final unsigned shift turns that back into a positive
 * number. Alpha must lie in 0 to 1, since a larger one wraps in the byte.
 */
function withAlpha(color: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour in force, the draw pile and the current card. */
export function UnoCenterView({ match, cardAppearance, canDraw, skin, onDraw }: UnoCenterViewProps) {
  const active = match['status'] === 'active';
  const color = match['current_color'];
  // Needed in every status: the glow around the current card uses it even when the colour row is
  // hidden and the border falls back to the skin accent.
  const colorValue = unoColorValue(color);
  const top = readTopCard(match);
  // At 0 no backs are drawn, but the pile button remains, because canDraw alone decides whether it
  // reacts.
  const count = readLenientInt(match['draw_pile_count'], 0);
  // A missing or non-numeric direction counts as 1, and the checks below use >= 0, so only a
  // negative number turns the arrow counter-clockwise.
  const direction = typeof match['direction'] === 'number' ? match['direction'] : 1;
  return (
    <div className={styles.center} data-testid="uno-center">
      {active && (
        <div className={styles.colorRow}>
          <span className={styles.direction} data-direction={direction >= 0 ? 'clockwise' : 'counter-clockwise'}>
            <InlineSvgIcon svg={direction >= 0 ? rotateRightIcon : rotateLeftIcon} size={22} />
          </span>
          <span className={styles.colorText}>{unoColorLine(unoColorName(color))}</span>
          <span className={styles.colorDot} style={{ background: argb(colorValue) }} />
        </div>
      )}
      <div className={styles.centerRow}>
        <div className={styles.centerColumn}>
          <button
            type="button"
            className={styles.pile}
            data-testid="uno-draw-pile"
            aria-label={unoTableTexts.draw}
            disabled={!canDraw}
            onClick={canDraw ? onDraw : undefined}
          >
            {Array.from({ length: Math.min(count, MAX_PILE_BACKS) }, (_, i) => (
              <div key={i} className={styles.pileBack} style={{ left: 3 * i, top: 3 * i }}>
                <UnoCardView card={null} width={66} height={102} skin={skin} appearance={cardAppearance} />
              </div>
            ))}
          </button>
          <span className={styles.caption}>{unoPileLine(count)}</span>
        </div>
        <div className={styles.centerColumn}>
          <div
            className={styles.discard}
            data-testid="uno-discard"
            style={{
              borderColor: argb(active ? colorValue : skin.accent),
              boxShadow: `0 0 18px ${argb(withAlpha(colorValue, 0.35))}`,
            }}
          >
            <CrossFade card={top} skin={skin} cardAppearance={cardAppearance} />
          </div>
          <span className={styles.caption}>{unoTableTexts.currentCard}</span>
        </div>
      </div>
    </div>
  );
}

interface Shown {
  readonly id: string;
  readonly card: JsonObject | null;
}

/** The current card; a new id fades in over 250 ms while the one before fades out. */
function CrossFade({
  card,
  skin,
  cardAppearance,
}: {
  readonly card: JsonObject | null;
  readonly skin: UnoSkin;
  readonly cardAppearance: JsonObject;
}) {
  // No card and a card without an id both give "", so a change between those two swaps the content
  // without a fade.
  const id = card === null ? '' : firstText(card, 'id');
  const [shown, setShown] = useState<{ readonly current: Shown; readonly previous: Shown | null }>({
    current: { id, card },
    previous: null,
  });
  // Setting state while rendering makes React run this component again at once with the same
  // props; the stored id and card then equal the props, which ends the loop. readTopCard copies
  // the card, so each parent render brings a new object and passes through here even when the id
  // is unchanged. Keeping the old previous entry in that case lets a running fade finish.
  if (shown.current.id !== id || shown.current.card !== card) {
    // A new snapshot: the same id only swaps the data, another id starts the fade.
    setShown({ current: { id, card }, previous: shown.current.id === id ? shown.previous : shown.current });
  }
  // The key contains the fade direction, so a card that goes from current to previous is mounted
  // as a new element and its fade-out starts from the beginning. Only the outgoing layer clears
  // the previous entry when its animation ends.
  const layer = (entry: Shown, fading: 'in' | 'out') => (
    <div
      key={`${fading}-${entry.id}`}
      className={fading === 'in' ? styles.fadeIn : styles.fadeOut}
      data-card-id={entry.id}
      onAnimationEnd={fading === 'out' ? () => setShown((s) => ({ ...s, previous: null })) : undefined}
    >
      {entry.card === null ? (
        <div style={{ width: 66, height: 102 }} />
      ) : (
        <UnoCardView card={entry.card} width={66} height={102} skin={skin} appearance={cardAppearance} />
      )}
    </div>
  );
  return (
    <div className={styles.fadeStack}>
      {shown.previous && shown.previous.id !== shown.current.id && layer(shown.previous, 'out')}
      {layer(shown.current, 'in')}
    </div>
  );
}
