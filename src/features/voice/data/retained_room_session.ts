/** The room that stays joined while its screen is closed. */
export interface RetainedRoomSession {
  readonly roomId: number;
  readonly roomName: string;
  readonly roomImage: string;
}
