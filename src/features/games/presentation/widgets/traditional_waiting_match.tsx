/*
 * Draws the room where players wait for a traditional match to begin. The snapshot is the single
 * source: helpers derive the seats and the counts from it on each render, and the component keeps
 * no state of its own. Presses go out through the two callbacks, and the parent answers with new
 * flags or a new snapshot. The invite button depends on ownership and the start button on
 * permission to start, independently of each other.
 */
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_empty.svg?raw';
import personAddIcon from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import type { JsonObject } from '#/core/json/json_readers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { jsonAsText, jsonText } from '#/features/games/data/game_json';
import {
  playerName,
  showsCarromBotNote,
  waitingMaxPlayers,
  waitingPlayerCount,
  waitingSeats,
} from '#/features/games/data/traditional_waiting_seats';
import styles from './traditional_waiting_match.module.css';

/**
 * All visible wording of the room apart from the seat titles and subtitles, which come with the
 * seat data.
 */
export const waitingMatchTexts = {
  waitingFor: (label: string) => `بانتظار لاعبي ${label}`,
  code: 'رمز المباراة: ',
  carromNote: 'تُملأ المقاعد الشاغرة بلاعبين آليين بعد ١٠ ثوانٍ.',
  invite: 'دعوة صديق إلى المباراة',
  start: 'بدء المباراة',
  you: 'أنت',
  // For 3 players of 4 this gives "3/4 لاعبين". It takes the place of the start button while the
  // match cannot start.
  players: (n: number, max: number) => `${String(n)}/${String(max)} لاعبين`,
} as const;

export interface TraditionalWaitingMatchProps {
  /**
   * Raw JSON whose fields may be absent or of another type. The owner and start flags are compared
   * with true itself, so a missing value, 1 or "true" shows no button.
   */
  readonly snapshot: JsonObject;
  readonly title: string;
  /**
   * Disables the start button only; inviting stays possible.
   */
  readonly busy: boolean;
  /**
   * Disables the invite button and swaps its icon for a ring while an invitation is under way. The
   * start button is unaffected.
   */
  readonly inviting: boolean;
  /**
   * The component does not block repeated presses itself; the parent has to raise the matching
   * flag to disable the button.
   */
  readonly onStart: () => void;
  readonly onInvite: () => void;
}

/** The waiting room of a traditional match: the seats in seat order, the code, invite and start. */
export function TraditionalWaitingMatch({
  snapshot,
  title,
  busy,
  inviting,
  onStart,
  onInvite,
}: TraditionalWaitingMatchProps) {
  // Free places are entries too, with a null player: they show the seat number as a badge where a
  // taken seat shows the avatar. An empty avatar address is passed on as null.
  const seats = waitingSeats(snapshot);
  return (
    <div className={styles.room}>
      <span className={styles.hourglass}>
        <InlineSvgIcon svg={hourglassIcon} size={56} />
      </span>
      <h2 className={styles.title}>{waitingMatchTexts.waitingFor(title)}</h2>
      <p className={styles.code}>
        {waitingMatchTexts.code}
        <bdi>{jsonAsText(snapshot['public_id'])}</bdi>
      </p>
      {showsCarromBotNote(snapshot) ? <p className={styles.note}>{waitingMatchTexts.carromNote}</p> : null}
      <ul className={styles.seats}>
        {seats.map((seat) => (
          <li key={seat.seat} className={styles.seat}>
            {seat.player === null ? (
              <span className={styles.badge}>{seat.seat}</span>
            ) : (
              <QivUserAvatar
                radius={20}
                imageUrl={jsonText(seat.player['avatar_url']) || null}
                name={playerName(seat.player)}
              />
            )}
            <span className={styles.lines}>
              <bdi className={styles.name}>{seat.title}</bdi>
              <span className={styles.subtitle}>{seat.subtitle}</span>
            </span>
            {seat.isMe ? <span className={styles.chip}>{waitingMatchTexts.you}</span> : null}
          </li>
        ))}
      </ul>
      {snapshot['is_owner'] === true ? (
        <button type="button" className={styles.outlined} disabled={inviting} onClick={onInvite}>
          {inviting ? (
            <span className={styles.ring} aria-hidden="true" />
          ) : (
            <InlineSvgIcon svg={personAddIcon} size={20} />
          )}
          {waitingMatchTexts.invite}
        </button>
      ) : null}
      {snapshot['can_start'] === true ? (
        <button type="button" className={styles.filled} disabled={busy} onClick={onStart}>
          <InlineSvgIcon svg={playIcon} size={20} />
          {waitingMatchTexts.start}
        </button>
      ) : (
        <p className={styles.count}>
          {waitingMatchTexts.players(waitingPlayerCount(snapshot), waitingMaxPlayers(snapshot))}
        </p>
      )}
    </div>
  );
}
