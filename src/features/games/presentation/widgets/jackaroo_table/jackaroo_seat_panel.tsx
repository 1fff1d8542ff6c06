/*
 * Draws one player's panel at a corner of the table, combining name, face-down cards and a
 * voice-enabled portrait. The player's seat and the viewer's seat together give the corner, and
 * the corner then fixes the position, the order of the row and whether the name stands above or
 * below it. The panel keeps no state: turn, automation and voice arrive as props, and a tap on the
 * portrait goes out as a username.
 */
import arrowDownIcon from '@material-symbols/svg-400/rounded/arrow_downward.svg?raw';
import robotIcon from '@material-symbols/svg-400/rounded/smart_toy-fill.svg?raw';
import { memo } from 'react';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { GameVoicePortrait } from '#/features/voice/presentation/widgets/game_voice/game_voice_portrait';
import { jsonInt, jsonText, type JsonObject } from '../../../data/game_json';
import { isLeftCorner, isTopCorner, panelCorner, panelRect, seatColor } from './jackaroo_geometry';
import { HandStack } from './jackaroo_pieces';
import { playerName, teamLetter } from './jackaroo_table_model';
import styles from './jackaroo_table.module.css';

export interface SeatPanelProps {
  readonly player: JsonObject;
  /** The face-down cards shown (at most five). */
  readonly cardCount: number;
  /**
   * Controls the robot mark only. Whether the portrait can be tapped depends on the player's own
   * is_automated field, so the two can differ.
   */
  readonly automated: boolean;
  readonly mySeat: number;
  /** The turn arrow shows here. */
  readonly hasTurn: boolean;
  /**
   * Suppresses the turn arrow even if hasTurn is still set when the match ends.
   */
  readonly finished: boolean;
  readonly voiceState: GameVoiceState;
  /** `readableOn` of the surface, for white and the accent. */
  readonly readable: (color: number) => number;
  readonly accentColor: number;
  readonly onToggleParticipant: (username: string) => void;
}

/**
 * One player at their corner: name, face-down hand, portrait with team badge, turn arrow and robot
 * mark. Drawn again only when its props change (the callbacks are kept by the table).
 */
export const SeatPanel = memo(function SeatPanel({
  player,
  cardCount,
  automated,
  mySeat,
  hasTurn,
  finished,
  voiceState,
  readable,
  accentColor,
  onToggleParticipant,
}: SeatPanelProps) {
  // A seat that cannot be read counts as 1, which then also sets the colour, the corner and the
  // test ids.
  const seat = jsonInt(player['seat'], 1);
  const corner = panelCorner(seat, mySeat);
  const rect = panelRect(corner);
  const name = playerName(player);
  const username = jsonText(player['username']);
  const top = isTopCorner(corner);
  const left = isLeftCorner(corner);
  // Only an exact true rules a player out, so a player lacking both flags stays tappable. Without
  // a handler the portrait gets undefined rather than a function that does nothing.
  const tappable = player['is_me'] !== true && player['is_automated'] !== true;
  const avatar = jsonText(player['avatar_url']);
  const portrait = (
    <span className={styles.portrait}>
      <GameVoicePortrait
        child={<QivUserAvatar radius={21} imageUrl={avatar === '' ? null : avatar} name={name} borderColor={seatColor(seat)} borderWidth={2} />}
        username={username}
        displayName={name}
        seat={seat}
        state={voiceState}
        onToggleAudio={tappable ? () => onToggleParticipant(username) : undefined}
      />
      <span className={styles.teamBadge}>{teamLetter(jsonInt(player['seat'], 1))}</span>
      {hasTurn && !finished ? (
        <span className={styles.turnArrow} data-testid={`jackaroo-turn-arrow-${String(seat)}`} data-pulse="bob">
          <InlineSvgIcon svg={arrowDownIcon} size={20} />
        </span>
      ) : null}
      {automated ? (
        <span className={styles.robot} style={{ color: argb(readable(accentColor)) }} data-testid={`jackaroo-robot-${String(seat)}`}>
          <InlineSvgIcon svg={robotIcon} size={15} />
        </span>
      ) : null}
    </span>
  );
  // Built once and placed on either side below: left corners put the portrait first in the row,
  // the others put the stack first. Top corners show the name above the row in 70% white, bottom
  // corners show it below in full white and marked bold.
  const stack = <HandStack count={cardCount} seat={seat} />;
  return (
    <div className={styles.panel} style={{ left: rect.left, top: rect.top }} data-testid={`jackaroo-seat-${String(seat)}`}>
      {top ? (
        <bdi className={styles.panelName} style={{ color: argb(readable(withAlpha(0xffffffff, 0.7))) }} dir="auto">
          {name}
        </bdi>
      ) : null}
      <div className={styles.panelRow}>
        {left ? portrait : stack}
        {left ? stack : portrait}
      </div>
      {top ? null : (
        <bdi className={styles.panelName} data-bold="true" style={{ color: argb(readable(0xffffffff)) }} dir="auto">
          {name}
        </bdi>
      )}
    </div>
  );
});
