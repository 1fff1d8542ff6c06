import type { RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { roomBackgroundUrl } from '#/features/rooms/data/room_chat_rules';

const BASE_TEXT_PX = 14;

/** The platform's text scaling: a 14 px text's scaled size over 14, held within 1..3. */
export function roomTextScale(scaledFourteenPx: number): number {
  const scale = scaledFourteenPx / BASE_TEXT_PX;
  if (!Number.isFinite(scale)) return 1;
  return Math.min(3, Math.max(1, scale));
}

/** The header's height below the status bar. */
export function roomHeaderHeight(textScale: number): number {
  return 96 + 40 * (roomTextScale(textScale * BASE_TEXT_PX) - 1);
}

/** A room game lies over the seats, the chat, the composer and the rail. */
export function gameCoversRoom(model: Pick<RoomScreenModel, 'roomGame' | 'gamePanelOpen'>): boolean {
  return model.roomGame !== null && model.gamePanelOpen;
}

export type RoomMainArea = 'boardSkeleton' | 'game' | 'chat';

export interface RoomPageParts {
  readonly banner: boolean;
  readonly seats: boolean;
  readonly main: RoomMainArea;
  readonly progress: boolean;
  readonly composer: boolean;
  readonly rail: boolean;
  /** The room's picture behind the whole page; null shows the plain palette colour. */
  readonly backgroundUrl: string | null;
}

/** Which parts of the room page show, from the page's state. */
export function roomPageParts(
  model: Pick<
    RoomScreenModel,
    'roomGame' | 'gamePanelOpen' | 'gameLoading' | 'joinTimedOut' | 'uploading' | 'joined' | 'room'
  >,
): RoomPageParts {
  const covered = gameCoversRoom(model);
  let main: RoomMainArea = 'chat';
  if (model.gameLoading && model.roomGame === null) main = 'boardSkeleton';
  else if (covered) main = 'game';
  return {
    banner: model.joinTimedOut,
    seats: !covered,
    main,
    progress: model.uploading,
    composer: !covered,
    rail: model.joined && !covered,
    backgroundUrl: roomBackgroundUrl(model.room),
  };
}
