/** The closed set of realtime kinds, in their fixed order; the wire name is the identifier in PascalCase. */
export const wsMessageTypes = [
  'ping',
  'pong',
  'joinRoom',
  'leaveRoom',
  'roomHeartbeat',
  'roomHeartbeatAck',
  'roomUserList',
  'userJoinedRoom',
  'userLeftRoom',
  'groupMessage',
  'deleteRoomMessage',
  'roomMessageDeleted',
  'privateMessage',
  'publicMessage',
  'publicMoneyPacketUpdated',
  'whisperMessage',
  'statusChange',
  'buddyStatus',
  'micRequest',
  'micGranted',
  'micFree',
  'roomMicSlotsUpdated',
  'roomMicLocks',
  'roomMicLock',
  'micInvitation',
  'micInvitationResponse',
  'roomMicMuted',
  'raiseHand',
  'removeHand',
  'muteUser',
  'voiceOffer',
  'voiceAnswer',
  'voiceCallAccepted',
  'iceCandidate',
  'voiceCallRejected',
  'voiceCallEnded',
  'notification',
  'inviteToRoom',
  'kickUser',
  'bounceUser',
  'staffBanUser',
  'roomAlert',
  'roomGiftSent',
  'globalGiftAnnouncement',
  'roomMusicChanged',
  'roomDotMic',
  'roomDotText',
  'gameStateChanged',
  'roomGameChanged',
  'gameInvitationReceived',
  'gameInvitationUpdated',
  'error',
  'disconnect',
  'appPresence',
] as const;

export type WsMessageType = (typeof wsMessageTypes)[number];

/** `WsMessageType.voiceOffer` and friends, for callers that name one kind. */
export const WsMessageType = Object.freeze(
  Object.fromEntries(wsMessageTypes.map((t) => [t, t])) as { readonly [K in WsMessageType]: K }, // built from the list above, key = value
);

function pascal(identifier: string): string {
  return identifier.charAt(0).toUpperCase() + identifier.slice(1);
}

const wireNames = new Map<WsMessageType, string>(wsMessageTypes.map((t) => [t, pascal(t)]));
const kindsByWireName = new Map<string, WsMessageType>(wsMessageTypes.map((t) => [pascal(t), t]));

export function wsWireName(type: WsMessageType): string {
  return wireNames.get(type) ?? pascal(type);
}

/** Exact, case-sensitive lookup; any other text (the empty one included) reads as `error`. */
export function wsMessageTypeFromWire(wireName: string): WsMessageType {
  return kindsByWireName.get(wireName) ?? 'error';
}

/** The kind's text form, as in logs: "WsMessageType.joinRoom". */
export function wsMessageTypeText(type: WsMessageType): string {
  return `WsMessageType.${type}`;
}
