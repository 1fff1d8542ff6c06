/*
 * Lays out one player's corner of the table and draws its voice badge, speaking meter and stored
 * dice. The card arranges four pieces (avatar, name, seat die, dice bank) by two flags: one
 * mirrors the rows for the right side, the other swaps the vertical order for the top. Voice props
 * go down to a separately memoized avatar stack, while turn and dice props stay in the card, so a
 * change of turn does not redraw the avatar. Rolls and playback toggles are handed back to the
 * caller through callbacks.
 */
import { memo } from 'react';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg?raw';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off.svg?raw';
import robotIcon from '@material-symbols/svg-400/rounded/smart_toy.svg?raw';
import volumeOffIcon from '@material-symbols/svg-400/rounded/volume_off.svg?raw';
import { argb } from '#/core/design/argb';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import {
  gameVoiceTexts,
  muteForMeLabel,
  unmuteForMeLabel,
} from '#/features/voice/presentation/widgets/game_voice/game_voice_texts';
import { canvasSprite } from '../ludo_board/canvas_sprite';
import { sameItemsProps } from '../ludo_board/same_props';
import { paintLudoDieFace } from '../ludo_board/ludo_die_paint';
import { LudoSeatDice } from '../ludo_seat_dice';
import styles from './ludo_table.module.css';
import { ludoSeatColor } from './ludo_table_layout';
import { ludoTableTexts as t } from './ludo_table_texts';
import { LudoSpeakingMeter } from './ludo_speaking_meter';
import { LudoTurnRing } from './ludo_turn_ring';

export interface LudoPlayerCardProps {
  /**
   * Muted playback decides the badge's icon ahead of the microphone state.
   */
  readonly playbackMuted: boolean;
  readonly playbackPending: boolean;
  /**
   * With a function the badge is a button; with null or undefined it is a plain labelled image.
   */
  readonly onTogglePlayback?: (() => void) | null | undefined;
  /** Null while the viewer's voice is not connected. */
  readonly micOn: boolean | null;
  /**
   * Reaches the meter only while micOn is true; otherwise the meter is given 0.
   */
  readonly audioLevel: number;
  readonly name: string;
  readonly avatarUrl: string | null;
  /**
   * Picks the avatar's border colour; the separate seat below only names the test ids.
   */
  readonly boardSeat: number;
  readonly isMe: boolean;
  readonly automatic: boolean;
  readonly hasLeft: boolean;
  readonly seat: number;
  readonly isTurn: boolean;
  readonly right: boolean;
  readonly top: boolean;
  readonly canRoll: boolean;
  readonly busy: boolean;
  /**
   * Null hides the die unless this is the viewer's own card or the player's turn.
   */
  readonly dieValue: number | null;
  /**
   * The ring needs this and serverNowMs; with either one null no ring is drawn, even on the
   * player's turn.
   */
  readonly deadlineMs: number | null;
  readonly serverNowMs: number | null;
  readonly phaseDurationMs: number;
  readonly rollVersion: number | null;
  readonly diceBank: readonly number[];
  readonly onRoll: () => Promise<number | null | undefined>;
  readonly diceFaceColor: number;
  readonly dicePipColor: number;
}

const BADGE = 0xff382547;

/**
 * One occupied corner: avatar with its voice badges and turn ring, the name, the stored dice and the
 * seat die. A snapshot that changes nothing of it does not render it again.
 */
export const LudoPlayerCard = memo(function LudoPlayerCard(props: LudoPlayerCardProps) {
  const { name, seat, right, top, boardSeat } = props;
  const seatKey = String(seat);
  const avatarStack = (
    <AvatarStack
      name={name}
      avatarUrl={props.avatarUrl}
      boardSeat={boardSeat}
      seat={seat}
      automatic={props.automatic}
      micOn={props.micOn}
      audioLevel={props.audioLevel}
      playbackMuted={props.playbackMuted}
      playbackPending={props.playbackPending}
      onTogglePlayback={props.onTogglePlayback}
    />
  );
  // The avatar keeps its place in the tree whether the ring shows or not: a turn that moves on
  // would otherwise mount every corner's avatar, badges and meter again.
  const ring = (
    <div className={styles.ringBox}>
      {props.isTurn && props.deadlineMs !== null && props.serverNowMs !== null && (
        <LudoTurnRing
          deadlineMs={props.deadlineMs}
          serverNowMs={props.serverNowMs}
          phaseDurationMs={props.phaseDurationMs}
        />
      )}
      <div className={styles.ringChild}>{avatarStack}</div>
    </div>
  );
  // The bdi isolates the name's writing direction, so a name in another script does not reorder
  // the text around it.
  const nameLine = (
    <bdi className={styles.playerName} data-testid={`ludo-player-name-${seatKey}`}>
      {name}
    </bdi>
  );
  // On a top card the avatar stands above the name, on a bottom card below it. A change of top on
  // a mounted card would swap the element types at both places and mount the avatar again.
  const avatarColumn = (
    <div className={styles.avatarColumn}>
      {top ? ring : nameLine}
      {top ? nameLine : ring}
    </div>
  );
  // Another player's die stays visible after the turn as long as it has a value: off turn, a 4 is
  // still shown and null is not. The box around the die is rendered either way.
  const showDie = props.isMe || props.isTurn || props.dieValue !== null;
  const seatDie = (
    <div className={styles.seatDieBox}>
      {showDie && (
        <div data-testid={`ludo-seat-die-${seatKey}`} className={styles.seatDie}>
          <LudoSeatDice
            value={props.dieValue}
            rollVersion={props.rollVersion}
            canRoll={props.canRoll && !props.busy}
            onRoll={props.onRoll}
            faceColor={props.diceFaceColor}
            pipColor={props.dicePipColor}
          />
        </div>
      )}
    </div>
  );
  // The bank can hold equal values, such as two sixes, so the position rather than the value
  // serves as key and test id.
  const bank = (
    <div className={right ? `${styles.bank} ${styles.reversed}` : styles.bank}>
      {props.diceBank.map((value, i) => (
        <span key={i} className={styles.bankDie} data-testid={`ludo-bank-${seatKey}-${String(i)}`}>
          <BankDie value={value} pipColor={props.dicePipColor} />
        </span>
      ))}
    </div>
  );
  const mainRow = (
    <div className={right ? `${styles.mainRow} ${styles.reversed}` : styles.mainRow}>
      {avatarColumn}
      {seatDie}
    </div>
  );
  // A player who has left is dimmed, not removed. Top cards put the main row first and the bank
  // under it; bottom cards do the reverse.
  return (
    <div
      className={right ? `${styles.card} ${styles.cardRight}` : styles.card}
      data-testid={`ludo-player-${seatKey}`}
      style={{ opacity: props.hasLeft ? 0.4 : 1 }}
    >
      {top ? mainRow : bank}
      {top ? bank : mainRow}
    </div>
  );
}, sameItemsProps);

/**
 * Just the props the avatar stack uses. Turn, deadline and dice are left out on purpose of the
 * memo below: its shallow comparison skips the render when these stay equal, which also requires
 * the caller to keep onTogglePlayback the same function.
 */
type AvatarStackProps = Pick<
  LudoPlayerCardProps,
  | 'name'
  | 'avatarUrl'
  | 'boardSeat'
  | 'seat'
  | 'automatic'
  | 'micOn'
  | 'audioLevel'
  | 'playbackMuted'
  | 'playbackPending'
  | 'onTogglePlayback'
>;

/** The avatar with its voice badges: a turn that moves on leaves it as it was. */
const AvatarStack = memo(function AvatarStack(props: AvatarStackProps) {
  const { name, seat } = props;
  return (
    <div className={styles.avatarStack}>
      <QivUserAvatar
        radius={23}
        imageUrl={props.avatarUrl}
        name={name}
        borderColor={ludoSeatColor(props.boardSeat)}
        borderWidth={2}
      />
      <MicBadge props={props} name={name} />
      <span className={styles.meterCorner}>
        <LudoSpeakingMeter
          level={props.micOn === true ? props.audioLevel : 0}
          muted={props.playbackMuted}
          testId={`ludo-speaking-${String(seat)}`}
        />
      </span>
      {props.automatic && (
        <span className={styles.robotBadge} title={t.automaticBadge} role="img" aria-label={t.automaticBadge}>
          <InlineSvgIcon svg={robotIcon} size={16} />
        </span>
      )}
    </div>
  );
});

/**
 * Chooses the texts first, then the content, and last the element: a button when playback can be
 * toggled, otherwise an image. Both forms share the same disc and test id.
 */
function MicBadge({ props, name }: { readonly props: AvatarStackProps; readonly name: string }) {
  const { playbackMuted, playbackPending, onTogglePlayback, micOn, seat } = props;
  const toggles = onTogglePlayback !== null && onTogglePlayback !== undefined;
  let tooltip: string;
  let label: string;
  if (toggles) {
    // The text names what a click will do, not the present state: a muted player gets the unmute
    // label.
    tooltip = playbackMuted ? unmuteForMeLabel(name) : muteForMeLabel(name);
    label = tooltip;
  } else {
    // The tooltip tells null (voice not connected) apart from false (microphone off).
    tooltip = micOn === null ? gameVoiceTexts.notConnected : micOn ? gameVoiceTexts.micOn : gameVoiceTexts.micOff;
    label = micOn === true ? gameVoiceTexts.micOn : gameVoiceTexts.micOff;
  }
  let content;
  // A pending change outranks everything: the spinner replaces the icon until it is settled.
  if (playbackPending) {
    content = <ProgressSpinner size={12} strokeWidth={1.5} color={0xffffd56b} />;
  } else {
    // Order matters: a player muted for the viewer shows the volume-off icon even with the
    // microphone on. Without muting, null and false both show the microphone as off.
    const [icon, color] = playbackMuted
      ? [volumeOffIcon, 0xffffad70]
      : micOn === true
        ? [micIcon, 0xff65ee8c]
        : [micOffIcon, 0xffb6a9c3];
    content = (
      <span className={styles.badgeIcon} style={{ color: argb(color) }} data-testid={`ludo-player-mic-${String(seat)}`}>
        <InlineSvgIcon svg={icon} size={12} />
      </span>
    );
  }
  const disc = (
    <span className={styles.badgeDisc} style={{ background: argb(BADGE) }}>
      {content}
    </span>
  );
  const testId = `ludo-player-audio-toggle-${String(seat)}`;
  if (!toggles) {
    return (
      <span className={styles.micBadge} data-testid={testId} title={tooltip} role="img" aria-label={label}>
        {disc}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.micBadge}
      data-testid={testId}
      title={tooltip}
      aria-label={label}
      aria-pressed={playbackMuted}
      aria-busy={playbackPending}
      onClick={() => {
        // The button is not disabled while a change is pending, only marked busy, so this check is
        // what keeps a second click from toggling again.
        if (!playbackPending) onTogglePlayback();
      }}
    >
      {disc}
    </button>
  );
}

const BANK_DIE_PX = 16;

/** A stored die: a small white face drawn once per value. */
function BankDie({ value, pipColor }: { readonly value: number; readonly pipColor: number }) {
  // The key carries both values the painter uses besides the size. Leaving out the pip colour
  // would give the same key to two differently coloured faces of one value. The ratio falls back
  // to 1 when the browser reports 0 or nothing.
  const sprite = canvasSprite(
    `bank-die|${String(value)}|${String(pipColor)}`,
    { width: BANK_DIE_PX, height: BANK_DIE_PX },
    window.devicePixelRatio || 1,
    (ctx, size) => paintLudoDieFace(ctx, size, value, pipColor),
  );
  // Without a sprite an empty box of the same class still carries the value as its label, so
  // assistive technology can read it.
  if (sprite === null) return <span className={styles.bankPicture} role="img" aria-label={String(value)} />;
  return <img src={sprite} className={styles.bankPicture} alt={String(value)} draggable={false} />;
}
