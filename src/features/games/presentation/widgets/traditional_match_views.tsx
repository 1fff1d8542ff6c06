import type { JsonObject } from '#/core/json/json_readers';
import { jsonAsText, jsonInt, jsonMaps } from '#/features/games/data/game_json';
import { matchFinished, matchStatusText, matchVersionText } from '#/features/games/data/traditional_status_text';
import styles from './traditional_match_views.module.css';

export const traditionalViewTexts = {
  invite: 'دعوة صديق إلى المباراة',
  start: 'بدء المباراة',
  run: 'تنفيذ',
  noMoves: 'لا توجد حركة متاحة.',
  waitTurn: 'انتظر دورك.',
  unsupported: 'لعبة غير مدعومة',
  waitingFor: (label: string) => `بانتظار لاعبي ${label}`,
  code: (code: string) => `رمز المباراة: ${code}`,
  players: (n: number, max: number) => `${String(n)}/${String(max)} لاعبين`,
} as const;

/** The waiting room: the match code, the owner's invitation, and the start when the server allows it. */
export function WaitingMatch({
  snapshot,
  title,
  busy,
  inviting,
  onStart,
  onInvite,
}: {
  readonly snapshot: JsonObject;
  readonly title: string;
  readonly busy: boolean;
  readonly inviting: boolean;
  readonly onStart: () => void;
  readonly onInvite: () => void;
}) {
  const max = jsonInt(snapshot['max_players'], 2);
  const count = jsonMaps(snapshot['players']).length;
  return (
    <div className={styles.waiting}>
      <h2 className={styles.waitingTitle}>{traditionalViewTexts.waitingFor(title)}</h2>
      <p className={styles.muted}>
        {traditionalViewTexts.code('')}
        <bdi>{jsonAsText(snapshot['public_id'])}</bdi>
      </p>
      {snapshot['is_owner'] === true ? (
        <button type="button" className={styles.outlined} disabled={inviting} onClick={onInvite}>
          {traditionalViewTexts.invite}
        </button>
      ) : null}
      {snapshot['can_start'] === true ? (
        <button type="button" className={styles.filled} disabled={busy} onClick={onStart}>
          {traditionalViewTexts.start}
        </button>
      ) : (
        <p className={styles.muted}>{traditionalViewTexts.players(count, max)}</p>
      )}
    </div>
  );
}

/** Whose turn it is, or how the match ended, and the version. */
export function MatchStatusBar({ snapshot, title }: { readonly snapshot: JsonObject; readonly title: string }) {
  const version = matchVersionText(snapshot);
  return (
    <div className={styles.statusBar} role="status" data-finished={matchFinished(snapshot)}>
      <span className={styles.statusText}>{matchStatusText(snapshot, title)}</span>
      {version === null ? null : (
        <span className={styles.statusVersion} dir="ltr">
          {version}
        </span>
      )}
    </div>
  );
}

/** The legacy jackaroo board: the server's legal moves, each played by its button. */
export function JackarooLegalMoves({
  snapshot,
  onPlay,
}: {
  readonly snapshot: JsonObject;
  readonly onPlay: (action: string, payload?: JsonObject) => void;
}) {
  const moves = jsonMaps(snapshot['legal_moves']);
  if (moves.length === 0) {
    return (
      <p className={styles.muted}>
        {snapshot['is_my_turn'] === true ? traditionalViewTexts.noMoves : traditionalViewTexts.waitTurn}
      </p>
    );
  }
  return (
    <ul className={styles.moves}>
      {moves.map((move, i) => {
        const id = jsonAsText(move['id']);
        return (
          <li key={`${id}-${String(i)}`} className={styles.move}>
            <span className={styles.rank}>{jsonAsText(move['rank'], '?')}</span>
            <span className={styles.moveText}>
              <bdi>{jsonAsText(move['kind'])}</bdi>
            </span>
            <button type="button" className={styles.filled} onClick={() => onPlay('move', { move_id: id })}>
              {traditionalViewTexts.run}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
