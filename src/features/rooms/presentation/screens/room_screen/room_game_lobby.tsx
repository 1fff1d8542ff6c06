/*
 * Draws the waiting room of a game from the raw session JSON, either as a general lobby or, for
 * meheibes, as the game's own table. Both versions take the same session, busy flag and countdown,
 * and send joins, removals and stops to the controller without changing the session themselves.
 * What a user may do comes from the session's can_ flags, and the screen changes when new props
 * arrive. The meheibes version also listens to the voice service for speaking levels and to the
 * equipped cosmetics for its skin.
 */
import personRemove from '@material-symbols/svg-400/rounded/person_remove.svg';
import eventSeat from '@material-symbols/svg-400/rounded/event_seat.svg';
import stopCircle from '@material-symbols/svg-400/rounded/stop_circle.svg';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useSyncExternalStore } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import { LinearProgress } from '#/core/widgets/linear_progress';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { emptyLoadout, equippedCosmeticsProvider } from '#/features/games/data/cosmetic_loadout';
import { MeheibesTableView } from '#/features/games/presentation/widgets/meheibes_table_view';
import {
  roomGamePlayers,
  roomGameStatus,
  roomGameTarget,
  shownCountdown,
  wireText,
} from '#/features/rooms/data/room_game_session';
import { RoomIcon } from '../../widgets/room_icon';
import type { RoomGameController } from './room_game_controller';
import { gameControllerIcon, roomGameIcon } from './room_game_icons';
import { roomMeheibesSkin } from './room_game_meheibes_skin';
import { roomGameLabel, roomGameTexts as t } from './room_game_texts';
import type { RoomGameVoiceSource } from './room_game_view_model';
import styles from './room_game_area.module.css';

export interface RoomGameLobbyProps {
  /**
   * Untyped wire data: every field is read through a helper or a strict comparison, so a missing
   * or oddly typed value leads to a fallback instead of a crash.
   */
  readonly session: JsonObject;
  /**
   * While true, the general lobby disables its stop, remove and join buttons and shows a progress
   * bar, so a second request cannot be started from them.
   */
  readonly gameBusy: boolean;
  /**
   * Passed beside the session because it ticks locally between loads; the seconds inside the
   * session stay as they were when it was loaded.
   */
  readonly gameCountdown: number;
  /**
   * Narrowed to the three methods the lobbies call, so a small object with just these is enough to
   * render them.
   */
  readonly game: Pick<RoomGameController, '_joinRoomGame' | '_cancelRoomGame' | '_removeRoomGamePlayer'>;
}

function lobbyTitle(session: JsonObject): string {
  const gameType = wireText(session['game_type']) ?? '';
  // Only the exact value 'teams' gives the two-team title; a missing or unknown mode reads as
  // classic.
  if (gameType === 'uno') return t.unoTitle + (session['uno_mode'] === 'teams' ? t.unoTeams : t.unoClassic);
  return roomGameLabel(gameType);
}

/** The lobby of every game but meheibes: who joined, free seats, the countdown, join and stop. */
export function RoomGameLobby({ session, gameBusy, gameCountdown, game }: RoomGameLobbyProps) {
  // The fallback keeps this a string, and since it matches no case in roomGameIcon the header then
  // shows the game controller.
  const gameType = wireText(session['game_type']) ?? '';
  const status = roomGameStatus(session);
  const target = roomGameTarget(session);
  const players = roomGamePlayers(session);
  const creator = wireText(session['created_by']);
  // Compared with true itself, so a truthy value such as 1 or "true" does not grant the remove
  // buttons. can_cancel and can_join are read the same way.
  const canManage = session['can_manage_players'] === true;
  // Each missing player becomes one free row: a target of 4 with 2 players gives 2. With more
  // players than the target the difference is negative, and the clamp makes it 0.
  const free = Math.max(0, target - players.length);
  // The countdown and starting boxes depend on one status value, so at most one of them shows; any
  // other status shows neither. The click handlers discard the promise they get, so nothing here
  // catches a rejection: failures have to be dealt with inside the controller.
  return (
    <div className={styles.lobby}>
      <div className={styles.header}>
        <span className={styles.headerTile}>
          <RoomIcon src={roomGameIcon(gameType)} size={26} />
        </span>
        <div className={styles.headerText}>
          <h2 className={styles.lobbyTitle} dir="auto">
            {lobbyTitle(session)}
          </h2>
          <p className={styles.lobbySubtitle}>{t.lobbySubtitle(target)}</p>
        </div>
        {session['can_cancel'] === true ? (
          <button
            type="button"
            className={styles.stopButton}
            title={t.stopGame}
            aria-label={t.stopGame}
            disabled={gameBusy}
            onClick={() => void game._cancelRoomGame()}
          >
            <RoomIcon src={stopCircle} size={26} />
          </button>
        ) : null}
      </div>
      {status === 'countdown' ? (
        <div className={styles.countdownBox} role="timer">
          <span>{t.startsIn}</span>
          <span className={styles.countdownDigits}>{shownCountdown(gameCountdown)}</span>
        </div>
      ) : null}
      {status === 'starting' ? (
        <div className={styles.countdownBox} role="status">
          <span>{t.starting}</span>
          <ProgressSpinner size={22} strokeWidth={3} color={0xff6c63ff} />
        </div>
      ) : null}
      <h3 className={styles.playersTitle}>{t.players(players.length, target)}</h3>
      <ul className={styles.rows}>
        {players.map((p, i) => {
          // The null check means a session without a creator marks nobody as one. The creator's
          // row never gets a remove button, even when canManage is true.
          const isCreator = creator !== null && p.username === creator;
          // The index in the key keeps rows distinct if a username appears twice. The status text
          // tests the connection first, so a creator who has dropped out reads as disconnected,
          // not as creator.
          return (
            <li key={`${p.username}-${String(i)}`} className={styles.row}>
              <span className={styles.seatCircle}>{p.seat}</span>
              <span className={styles.rowText}>
                <bdi className={styles.rowName}>{p.displayName}</bdi>
                <span className={styles.rowSub}>{!p.connected ? t.disconnected : isCreator ? t.creator : t.ready}</span>
              </span>
              {canManage && !isCreator ? (
                <button
                  type="button"
                  className={styles.removeButton}
                  title={t.removePlayer}
                  aria-label={t.removePlayer}
                  disabled={gameBusy}
                  onClick={() => void game._removeRoomGamePlayer(p.username)}
                >
                  <RoomIcon src={personRemove} size={22} />
                </button>
              ) : null}
            </li>
          );
        })}
        {Array.from({ length: free }, (_, i) => (
          <li key={`free-${String(i)}`} className={`${styles.row} ${styles.freeRow}`}>
            <span className={styles.seatCircle}>
              <RoomIcon src={eventSeat} size={18} />
            </span>
            <span className={styles.rowName}>{t.freeSeat}</span>
          </li>
        ))}
      </ul>
      {session['can_join'] === true ? (
        <button
          type="button"
          className={styles.joinButton}
          disabled={gameBusy}
          onClick={() => void game._joinRoomGame()}
        >
          <RoomIcon src={gameControllerIcon} size={20} />
          {t.joinGame}
        </button>
      ) : null}
      {gameBusy ? <LinearProgress className={styles.progress} color="#6c63ff" label={t.joinGame} /> : null}
    </div>
  );
}

// Loading and failure both read as nothing equipped.
const loadoutNow = unwrap(equippedCosmeticsProvider, () => emptyLoadout);
/**
 * Kept at module level so that the table receives the same function on every render.
 */
const ignoreAction = (): void => undefined;

export interface RoomMeheibesLobbyProps extends RoomGameLobbyProps {
  /**
   * Only speakingLevels is read here, to feed the table's voiceLevels.
   */
  readonly voice: RoomGameVoiceSource;
  readonly onBack: () => void;
}

/** The meheibes lobby is the meheibes table itself; its game actions do nothing here. */
export function RoomMeheibesLobby({ session, gameBusy, gameCountdown, game, voice, onBack }: RoomMeheibesLobbyProps) {
  // Both functions are passed without their object, so they must already be bound. getSnapshot
  // must also return the same map until the levels change, because React compares snapshots by
  // identity and would otherwise keep rendering.
  const levels = useSyncExternalStore(voice.speakingLevels.subscribe, voice.speakingLevels.getSnapshot);
  // Until the loadout has loaded this is the empty one, so the table can first appear without its
  // skin and gain it on a later render.
  const loadout = useAtomValue(loadoutNow);
  // The countdown is written after the session is spread, so the local ticking value replaces the
  // one from the last load. Each permission flag chooses between a real callback and null, so the
  // table is never handed an action the session does not allow.
  return (
    <MeheibesTableView
      state={{ ...session, countdown_seconds_remaining: shownCountdown(gameCountdown) }}
      onAction={ignoreAction}
      busy={gameBusy}
      voiceLevels={levels}
      onJoin={session['can_join'] === true ? () => void game._joinRoomGame() : null}
      onRemovePlayer={session['can_manage_players'] === true ? (u) => void game._removeRoomGamePlayer(u) : null}
      onCancel={session['can_cancel'] === true ? () => void game._cancelRoomGame() : null}
      onBack={onBack}
      backLabel={t.backToRoom}
      skin={roomMeheibesSkin(loadout)}
    />
  );
}
