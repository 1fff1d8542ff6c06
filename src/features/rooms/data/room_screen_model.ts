import type { JsonObject } from '#/core/json/json_readers';

/**
 * One line of the room chat, kept in memory only. "type" is "system", "room_gift" or a message
 * type ("text", "image", "video", "voice", "file", "animated_sticker", …).
 */
export interface RoomChatItem {
  /** Local key for lists; never sent. */
  readonly id: number;
  readonly type: string;
  readonly content: string;
  /** Local arrival time, ms since the epoch. */
  readonly time: number;
  readonly from?: string;
  readonly senderDisplayName?: string | null;
  readonly avatarUrl?: string | null;
  readonly color?: string | null;
  readonly mediaUrl?: string | null;
  readonly messageId?: string | null;
  /** The gift's own keys, for "room_gift" items. */
  readonly gift?: JsonObject;
}

export interface ScreenOffset {
  readonly x: number;
  readonly y: number;
}

/**
 * What the room page shows, one immutable snapshot per change. Controllers, subscriptions and
 * timers live on the screen's state object, not here.
 */
export interface RoomScreenModel {
  readonly messages: readonly RoomChatItem[];
  readonly nextItemId: number;
  readonly seatUsers: ReadonlyMap<number, string>;
  readonly lockedSlots: ReadonlySet<number>;
  readonly mutedUsers: ReadonlySet<string>;
  readonly roomUsers: ReadonlySet<string>;
  readonly publicIds: ReadonlyMap<string, string>;
  readonly displayNames: ReadonlyMap<string, string>;
  readonly avatarUrls: ReadonlyMap<string, string>;
  readonly vipFrameLevels: ReadonlyMap<string, number | null>;
  readonly seatStickers: ReadonlyMap<string, string>;
  readonly seatStickerNonces: ReadonlyMap<string, number>;
  readonly seenGiftTransactions: ReadonlySet<string>;
  readonly giftShowcaseQueue: readonly JsonObject[];
  readonly chatVersion: number;
  readonly displayRoomName: string;
  readonly room: JsonObject | null;
  readonly username: string | null;
  /** The room's lock code; memory only, never logged. */
  readonly password: string | null;
  readonly wsConnected: boolean;
  readonly joined: boolean;
  readonly joinTimedOut: boolean;
  readonly passwordPromptOpen: boolean;
  readonly onMic: boolean;
  readonly micMuted: boolean;
  readonly micBusy: boolean;
  readonly roomAudioMuted: boolean;
  readonly uploading: boolean;
  readonly notificationsMuted: boolean;
  readonly pendingMicSlot: number | null;
  readonly connectedCount: number;
  readonly openMicSlots: number;
  readonly isOwner: boolean;
  readonly canModerate: boolean;
  readonly privilege: number;
  readonly hidden: boolean;
  readonly gameLoading: boolean;
  readonly gameBusy: boolean;
  readonly canCreateGame: boolean;
  readonly gamePanelOpen: boolean;
  readonly exitPromptOpen: boolean;
  readonly welcomeShown: boolean;
  readonly gameCountdown: number;
  readonly roomGame: JsonObject | null;
  readonly showingGiftShowcase: boolean;
  readonly menuAnchor: ScreenOffset;
}

export const defaultOpenMicSlots = 5;
/** The room settings offer 1, 5, 10, 15 and 20 seats; anything else is held within that range. */
export const maxOpenMicSlots = 20;

export function clampSeatCount(count: number): number {
  return Math.min(maxOpenMicSlots, Math.max(1, count));
}

export function initialRoomScreenModel(displayRoomName: string): RoomScreenModel {
  return {
    messages: [],
    nextItemId: 1,
    seatUsers: new Map(),
    lockedSlots: new Set(),
    mutedUsers: new Set(),
    roomUsers: new Set(),
    publicIds: new Map(),
    displayNames: new Map(),
    avatarUrls: new Map(),
    vipFrameLevels: new Map(),
    seatStickers: new Map(),
    seatStickerNonces: new Map(),
    seenGiftTransactions: new Set(),
    giftShowcaseQueue: [],
    chatVersion: 0,
    displayRoomName,
    room: null,
    username: null,
    password: null,
    wsConnected: false,
    joined: false,
    joinTimedOut: false,
    passwordPromptOpen: false,
    onMic: false,
    micMuted: true,
    micBusy: false,
    roomAudioMuted: false,
    uploading: false,
    notificationsMuted: false,
    pendingMicSlot: null,
    connectedCount: 0,
    openMicSlots: defaultOpenMicSlots,
    isOwner: false,
    canModerate: false,
    privilege: 0,
    hidden: false,
    gameLoading: false,
    gameBusy: false,
    canCreateGame: false,
    gamePanelOpen: true,
    exitPromptOpen: false,
    welcomeShown: false,
    gameCountdown: 0,
    roomGame: null,
    showingGiftShowcase: false,
    menuAnchor: { x: 0, y: 0 },
  };
}

function appendItem(model: RoomScreenModel, item: Omit<RoomChatItem, 'id'>): RoomScreenModel {
  return {
    ...model,
    messages: [...model.messages, { ...item, id: model.nextItemId }],
    nextItemId: model.nextItemId + 1,
    chatVersion: model.chatVersion + 1,
  };
}

/** A system line at the end of the chat. */
export function withNotice(model: RoomScreenModel, text: string, now: number): RoomScreenModel {
  return appendItem(model, { type: 'system', content: text, time: now });
}

/** A join, leave or seat change: silent while the room's notices are muted on this device. */
export function withActivityNotice(model: RoomScreenModel, text: string, now: number): RoomScreenModel {
  return model.notificationsMuted ? model : withNotice(model, text, now);
}

export interface ChatMessageFields {
  readonly avatarUrl: string | null;
  readonly color: string | null;
  readonly content: string;
  readonly from: string;
  readonly mediaUrl: string | null;
  readonly messageId: string | null;
  readonly messageType: string;
  readonly senderDisplayName: string | null;
}

const trimmedOrNull = (text: string | null): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** A member's message; an empty one (no text, no media) adds nothing and returns the same model. */
export function withChatMessage(model: RoomScreenModel, m: ChatMessageFields, now: number): RoomScreenModel {
  if (m.content.trim() === '' && (m.mediaUrl === null || m.mediaUrl === '')) return model;
  const displayName = trimmedOrNull(m.senderDisplayName);
  const avatar = trimmedOrNull(m.avatarUrl);
  let next = model;
  // Copied only when they change: a busy chat repeats the same names, and views compare the maps.
  if (m.from !== '' && displayName !== null && next.displayNames.get(m.from) !== displayName) {
    next = { ...next, displayNames: new Map(next.displayNames).set(m.from, displayName) };
  }
  if (m.from !== '' && avatar !== null && next.avatarUrls.get(m.from) !== avatar) {
    next = { ...next, avatarUrls: new Map(next.avatarUrls).set(m.from, avatar) };
  }
  return appendItem(next, {
    type: m.messageType,
    content: m.content,
    from: m.from,
    senderDisplayName: displayName,
    avatarUrl: avatar,
    color: m.color,
    mediaUrl: m.mediaUrl,
    messageId: m.messageId,
    time: now,
  });
}
