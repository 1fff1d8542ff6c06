import type { ReactNode } from 'react';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import type { RoomGameController } from './room_game_controller';
import { RoomGameArea } from './room_game_area';
import { RoomSideRail } from './room_game_rail';
import type { RoomGameRoomActions, RoomGameViewModel, RoomGameVoiceSource } from './room_game_view_model';
import styles from './room_game_slot.module.css';

export interface RoomGameSlotProps {
  readonly model: RoomGameViewModel;
  readonly game: RoomGameController;
  readonly voice: RoomGameVoiceSource;
  readonly room: RoomGameRoomActions;
  /** The room's chat list, shown when no game covers the room. */
  readonly chat: ReactNode;
  readonly giftButton?: ReactNode;
  readonly musicBar?: ReactNode;
}

/** The room's chat area: the game area while a session is stored and open, else the chat with the side rail. */
export function RoomGameSlot({ model, game, voice, room, chat, giftButton, musicBar }: RoomGameSlotProps) {
  if (model.roomGame !== null && model.gamePanelOpen) {
    return <RoomGameArea session={model.roomGame} model={model} game={game} voice={voice} room={room} />;
  }
  const loading = model.gameLoading && model.roomGame === null;
  return (
    <div className={styles.chatRow}>
      <div className={styles.chat}>{loading ? <QivLoadingSkeleton layout="board" count={1} /> : chat}</div>
      {model.joined ? (
        <RoomSideRail
          model={model}
          game={game}
          {...(giftButton === undefined ? {} : { giftButton })}
          {...(musicBar === undefined ? {} : { musicBar })}
        />
      ) : null}
    </div>
  );
}
