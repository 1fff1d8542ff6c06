import type { RoomGiftUi } from './room_screen_gifts';
import type { ModerationSocket, RoomModerationHttp, RoomModerationUi } from './room_screen_moderation';

/** The page's gift and moderation doors; absent in tests that do not open them. */
export interface RoomScreenPanels {
  readonly api: RoomModerationHttp;
  readonly ws: ModerationSocket;
  readonly gifts: RoomGiftUi;
  readonly moderation: RoomModerationUi;
}
