/*
 * Draws the narrow column next to the chat, with a button that opens or creates the room's game
 * and two optional slots filled by the parent. The model decides the button's label and its busy
 * look, and the controller decides whether a user without a running game may see it.
 */
import type { ReactNode } from 'react';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { RoomIcon } from '../../widgets/room_icon';
import type { RoomGameController } from './room_game_controller';
import { gameControllerIcon } from './room_game_icons';
import { roomGameTexts as t } from './room_game_texts';
import type { RoomGameViewModel } from './room_game_view_model';
import styles from './room_game_area.module.css';

export interface RoomSideRailProps {
  readonly model: RoomGameViewModel;
  readonly game: Pick<RoomGameController, '_openRoomGame' | '_canCreateRoomGame'>;
  /** The room's gift button, drawn between its margins. */
  readonly giftButton?: ReactNode;
  /** The room music bar, aligned to the start. */
  readonly musicBar?: ReactNode;
}

/** The column beside the chat: the game button, the gift button, the music bar. */
export function RoomSideRail({ model, game, giftButton, musicBar }: RoomSideRailProps) {
  const hasSession = model.roomGame !== null;
  // A stored session is enough to show the button, so people who may not create a game can still
  // return to one.
  const showGame = hasSession || game._canCreateRoomGame();
  // While working, the button shows a spinner and has no click handler, but it is not disabled and
  // so can keep keyboard focus.
  const working = model.gameBusy || model.gameLoading;
  const label = hasSession ? t.returnToGame : t.createGame;
  // _openRoomGame is handed over as a bare reference and must work without its object as this. The
  // slots test for undefined only, so passing null still draws an empty wrapper.
  return (
    <div className={styles.rail}>
      {showGame ? (
        <button
          type="button"
          className={styles.gameButton}
          title={label}
          aria-label={label}
          aria-busy={working}
          data-testid="room-games-open"
          onClick={working ? undefined : game._openRoomGame}
        >
          {working ? (
            <ProgressSpinner size={18} strokeWidth={2} color={0xffffffff} />
          ) : (
            <RoomIcon src={gameControllerIcon} size={28} />
          )}
        </button>
      ) : null}
      {giftButton === undefined ? null : <div className={styles.railGift}>{giftButton}</div>}
      {musicBar === undefined ? null : <div className={styles.railMusic}>{musicBar}</div>}
    </div>
  );
}
