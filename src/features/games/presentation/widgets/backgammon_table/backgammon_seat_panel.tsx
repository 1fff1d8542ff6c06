/*
 * Draws one player's column beside the board from the raw match data and the current table
 * snapshot. The name, avatar, turn and autoplay marks come from the player and match entries,
 * while dice, borne-off count and clock times come from the snapshot. The component stores nothing
 * itself beyond a deferred copy of the dice, and taps on a die or the portrait go straight out
 * through the two callbacks.
 */
import robotIcon from '@material-symbols/svg-400/rounded/smart_toy-fill.svg?raw';
import { useDeferredValue } from 'react';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { GameVoicePortrait } from '#/features/voice/presentation/widgets/game_voice/game_voice_portrait';
import { jsonInt, jsonInts, jsonText, type JsonObject } from '../../../data/game_json';
import { LudoDieFace } from '../ludo_die_face';
import { clockBadge, offCountText, playerName } from './backgammon_table_layout';
import type { BackgammonTableSnapshot } from './backgammon_table_state';
import type { BackgammonColors } from './backgammon_table_paint';
import styles from './backgammon_table_view.module.css';

/** The toolkit's green and orange accents (shade A200). */
export const GREEN_ACCENT = 0xff69f0ae;
export const ORANGE_ACCENT = 0xffffab40;

/**
 * One shared empty array, so the value given to useDeferredValue keeps its identity between
 * renders. A fresh [] on each render would count as a change and schedule a needless deferred
 * render every time.
 */
const NO_DICE: readonly number[] = [];

export interface SeatPanelProps {
  /** The player entry; null draws an empty box. */
  readonly player: JsonObject | null;
  readonly isViewer: boolean;
  readonly match: JsonObject;
  /**
   * Dice and the borne-off count are read from its preview position, so both follow the preview
   * rather than the visual position.
   */
  readonly snapshot: BackgammonTableSnapshot;
  readonly colors: BackgammonColors;
  readonly voiceState: GameVoiceState;
  /**
   * Null leaves the portrait without an audio toggle; the viewer's own panel gets none either way.
   */
  readonly onToggleParticipantPlayback: ((username: string) => void) | null;
  /**
   * Receives the face value, not the position in the row. With a double such as 4, 4 both buttons
   * report 4, and both show as pressed once 4 is selected.
   */
  readonly onToggleDie: (value: number) => void;
}

/** One player beside the board: name, portrait with its turn glow and clock, borne-off count, dice. */
export function BackgammonSeatPanel({
  player,
  isViewer,
  match,
  snapshot,
  colors,
  voiceState,
  onToggleParticipantPlayback,
  onToggleDie,
}: SeatPanelProps) {
  // Whose turn it is plays no part here; the die buttons are disabled through canPlan instead.
  const dice = player !== null && isViewer && match['phase'] === 'move' ? snapshot.preview.dice : NO_DICE;
  // Rolled dice arrive with the snapshot that starts their tumble on the board; their faces (a canvas
  // and a measured box each) are mounted in a render of their own after it. Fewer dice show at once.
  const deferred = useDeferredValue(dice);
  // Going from [] to [3, 5], the first render still has an empty deferred value and shows nothing,
  // and the follow-up render shows both dice. Going from [3, 5] to [5], the deferred value is not
  // empty, so the current dice are used immediately.
  const shownDice = deferred.length === 0 ? deferred : dice;
  // Must stay below the hook call: React needs the same hooks on every render, also when the
  // player changes between null and an entry.
  if (player === null) return <div className={styles.panel} />;
  const seat = jsonInt(player['seat']);
  const name = playerName(player);
  const username = jsonText(player['username']);
  const avatarUrl = typeof player['avatar_url'] === 'string' ? player['avatar_url'] : null;
  // The -1 equals neither seat 1 nor seat 2, so without a readable turn seat neither panel lights
  // up.
  const active = jsonInt(match['current_turn_seat'], -1) === seat && !snapshot.isFinished;
  // Computed from the snapshot's server time, so the text moves on only when a render brings a
  // newer snapshot.
  const badge = active && snapshot.deadlineMs !== null ? clockBadge(snapshot.deadlineMs, snapshot.serverNowMs) : null;
  const automatic = jsonInts(match['automatic_seats']).includes(seat);
  const stone = seat === 1 ? colors.seat1 : colors.seat2;
  const toggle =
    !isViewer && onToggleParticipantPlayback !== null ? () => onToggleParticipantPlayback(username) : undefined;
  // The bdi keeps a name of either script from reordering its surroundings, and dir="ltr" keeps "3
  // / 15" and the dice order from flipping in a right-to-left page. Die keys join index and value
  // because doubles repeat the value.
  return (
    <div className={styles.panel} data-testid={`bg-panel-${String(seat)}`}>
      <div
        className={styles.namePill}
        style={{
          background: argb(active ? 0xff16684a : 0xff153c57),
          borderColor: argb(active ? GREEN_ACCENT : withAlpha(colors.accent, 0.6)),
        }}
      >
        <bdi className={styles.name}>{name}</bdi>
      </div>
      <div className={styles.portrait}>
        <div className={active ? `${styles.portraitRing} ${styles.glow}` : styles.portraitRing}>
          <GameVoicePortrait
            child={
              <QivUserAvatar radius={32} imageUrl={avatarUrl} name={name} borderColor={colors.accent} borderWidth={2} />
            }
            username={username}
            displayName={name}
            seat={seat}
            state={voiceState}
            onToggleAudio={toggle}
          />
        </div>
        {badge ? (
          <span
            className={styles.clock}
            data-testid={`bg-clock-${String(seat)}`}
            data-urgent={badge.urgent}
            style={{ borderColor: argb(badge.urgent ? ORANGE_ACCENT : GREEN_ACCENT) }}
          >
            {badge.text}
          </span>
        ) : null}
      </div>
      <div className={styles.offRow}>
        <span className={styles.offStone} style={{ background: argb(stone) }} />
        <span className={styles.offCount} data-testid={`bg-off-count-${String(seat)}`} dir="ltr">
          {offCountText(snapshot.preview, seat)}
        </span>
        {automatic ? (
          <span className={styles.robot} style={{ color: argb(0xffffd369) }} aria-label="لعب تلقائي" role="img">
            <InlineSvgIcon svg={robotIcon} size={15} />
          </span>
        ) : null}
      </div>
      {shownDice.length > 0 ? (
        <div className={styles.diceRow} dir="ltr">
          {shownDice.map((value, i) => (
            <button
              key={`${String(i)}-${String(value)}`}
              type="button"
              className={styles.panelDie}
              data-testid={`bg-die-${String(i)}`}
              aria-label={`نرد ${String(value)}`}
              aria-pressed={snapshot.selectedDie === value}
              disabled={!snapshot.canPlan}
              style={{ borderColor: argb(snapshot.selectedDie === value ? GREEN_ACCENT : 0x61ffffff) }}
              onClick={() => onToggleDie(value)}
            >
              <LudoDieFace value={value} faceColor={0xffffffff} pipColor={0xff000000} />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
