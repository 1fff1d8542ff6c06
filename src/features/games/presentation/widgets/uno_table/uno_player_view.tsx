/*
 * Draws one player's tile from the raw player map, with the turn mark handed in from outside. The
 * fields are read leniently up front, and the markup then combines three facts: whose turn it is,
 * whether the player has left and whether it is the viewer. Nothing is stored between renders.
 */
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { readLenientInt, textForm } from '#/core/json/json_readers';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { UnoSkin } from '#/features/games/data/uno_skins';
import { UnoCardView } from '../uno_cards/uno_card_view';
import { firstText } from './uno_classic_table';
import { unoCardCountLine, unoTableTexts } from './uno_table_texts';
import styles from './uno_table_view.module.css';

/**
 * Bounds the width of the fan: eight backs, 23 wide and shifted by 10 each, span 7 * 10 + 23 = 93
 * pixels. The count in the text is not capped.
 */
const MAX_BACKS = 8;

export interface UnoPlayerViewProps {
  readonly playerMap: JsonObject;
  readonly cardAppearance: JsonObject;
  /**
   * Comes from the slot, since the turn depends on the match and its status and cannot be told
   * from the player map.
   */
  readonly isTurn: boolean;
  readonly skin: UnoSkin;
}

/** One player's tile: avatar, name, card count, "UNO!" on the last card, and backs for the others. */
export function UnoPlayerView({ playerMap, cardAppearance, isTurn, skin }: UnoPlayerViewProps) {
  // A missing count reads as 0, which shows neither backs nor the last-card mark.
  const count = readLenientInt(playerMap['hand_count'], 0);
  const isMe = playerMap['is_me'] === true;
  // Having left dims the tile, replaces the card count with the word for it and hides the
  // last-card mark; the backs still follow the count.
  const left = playerMap['has_left'] === true;
  // The || operator is needed because firstText answers "" and not null when both names are
  // absent.
  const name = firstText(playerMap, 'display_name', 'username') || unoTableTexts.player;
  // Used only in the test ids, where it tells the tiles apart.
  const seat = firstText(playerMap, 'seat');
  const avatar = playerMap['avatar_url'];
  const backs = Math.min(count, MAX_BACKS);
  return (
    <div
      className={styles.player}
      data-testid={`uno-player-${seat}`}
      style={{
        borderRadius: skin.tileRadius,
        borderColor: isTurn ? argb(skin.accent) : 'rgba(255, 255, 255, 0.38)',
        borderWidth: isTurn ? 2 : 1,
        opacity: left ? 0.4 : 1,
      }}
    >
      <div className={styles.playerHead}>
        <QivUserAvatar
          radius={18}
          imageUrl={avatar === undefined || avatar === null ? null : textForm(avatar)}
          name={name}
          borderColor={isTurn ? skin.accent : 0xb3ffffff}
          borderWidth={0}
        />
        <div className={styles.playerText}>
          <bdi className={styles.playerName}>{name}</bdi>
          <span className={styles.playerCount}>{left ? unoTableTexts.left : unoCardCountLine(count, isMe)}</span>
        </div>
      </div>
      {count === 1 && !left && (
        <span className={styles.unoLast} data-testid={`uno-last-${seat}`} style={{ color: argb(skin.accent) }}>
          UNO!
        </span>
      )}
      {!isMe && backs > 0 && (
        <div className={styles.backs} aria-hidden="true">
          {Array.from({ length: backs }, (_, i) => (
            <div key={i} className={styles.back} style={{ left: 10 * i }}>
              <UnoCardView card={null} width={23} height={34} skin={skin} appearance={cardAppearance} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
