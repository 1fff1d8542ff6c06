import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { readLenientInt, textForm, type JsonObject } from '#/core/json/json_readers';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { GameVoicePortrait } from '#/features/voice/presentation/widgets/game_voice/game_voice_portrait';
import { unoPlayerName } from './uno_reference_model';
import { playUnoPulse, unoSeatGlowAlpha } from './uno_reference_paint';
import { unoReferenceTexts } from './uno_reference_texts';
import styles from './uno_reference_table.module.css';

export interface UnoReferenceSeatProps {
  readonly player: JsonObject;
  readonly left: number;
  readonly top: number;
  readonly onTurn: boolean;
  readonly isPartner: boolean;
  /** The turn's countdown on the frame, while on turn with a deadline. */
  readonly countdown: ReactNode;
  readonly catchable: boolean;
  readonly canAct: boolean;
  readonly voiceState: GameVoiceState;
  readonly onToggleParticipantPlayback: ((username: string) => void) | undefined;
  readonly onCatch: (seat: number) => void;
  /** The table's pulse, which the turn glow breathes with. */
  readonly pulse: { readonly origin: number; readonly periodMs: number };
}

/** The frame's glow, breathing with the table's pulse. */
function TurnGlow({ origin, periodMs }: { readonly origin: number; readonly periodMs: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Ended as the glow leaves the page, not after: an animation left on a detached element is ticked
  // on the main thread.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const animation = playUnoPulse(el, unoSeatGlowAlpha, origin, periodMs);
    return () => animation.cancel();
  }, [origin, periodMs]);
  return <span ref={ref} className={styles.glow} data-uno-glow="" aria-hidden="true" />;
}

/** The avatar with its voice badge and meter: a turn moving to or from the seat leaves it as it was. */
const SeatPortrait = memo(function SeatPortrait({
  avatar,
  name,
  username,
  seat,
  voiceState,
  onToggle,
}: {
  readonly avatar: string | null;
  readonly name: string;
  readonly username: string;
  readonly seat: number;
  readonly voiceState: GameVoiceState;
  readonly onToggle: ((username: string) => void) | undefined;
}) {
  return (
    <GameVoicePortrait
      child={<QivUserAvatar radius={23} imageUrl={avatar} name={name} borderColor={0xb3ffffff} borderWidth={0} />}
      username={username}
      displayName={name}
      seat={seat}
      state={voiceState}
      onToggleAudio={onToggle === undefined ? undefined : () => onToggle(username)}
    />
  );
});

/** One player's seat: portrait with the turn glow and countdown, name tag, "UNO!" and the catch button. */
export function UnoReferenceSeat(props: UnoReferenceSeatProps) {
  const { player, onTurn } = props;
  const seat = readLenientInt(player['seat'], 0);
  const name = unoPlayerName(player);
  const username = player['username'] === undefined || player['username'] === null ? '' : textForm(player['username']);
  const count = readLenientInt(player['hand_count'], 0);
  const isMe = player['is_me'] === true;
  const avatar = player['avatar_url'];
  return (
    <div
      className={styles.seat}
      style={{ left: props.left, top: props.top }}
      data-testid={`uno-reference-seat-${String(seat)}`}
    >
      <div className={onTurn ? styles.portraitOnTurn : styles.portrait}>
        {onTurn && <TurnGlow origin={props.pulse.origin} periodMs={props.pulse.periodMs} />}
        <SeatPortrait
          avatar={avatar === undefined || avatar === null ? null : textForm(avatar)}
          name={name}
          username={username}
          seat={seat}
          voiceState={props.voiceState}
          onToggle={isMe ? undefined : props.onToggleParticipantPlayback}
        />
        {onTurn && props.countdown}
      </div>
      <bdi className={styles.nameTag} style={{ background: isMe || props.isPartner ? '#B64E23' : '#218EB9' }}>
        {name}
      </bdi>
      {count === 1 && (
        <span className={styles.lastCard} data-testid={`uno-reference-last-${String(seat)}`}>
          UNO!
        </span>
      )}
      {props.catchable && (
        <button
          type="button"
          className={styles.catchButton}
          data-testid={`uno-catch-${String(seat)}`}
          disabled={!props.canAct}
          onClick={() => props.onCatch(seat)}
        >
          {unoReferenceTexts.catchUno}
        </button>
      )}
    </div>
  );
}
