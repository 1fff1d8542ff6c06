/** The room that stays joined while its screen is closed. */
export interface RetainedRoomSession {
  readonly roomId: number;
  readonly roomName: string;
  /** The room's picture as the server gave it; absent when the room has none. */
  readonly imageUrl: string | undefined;
}
