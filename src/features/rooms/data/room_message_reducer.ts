/*
 * Turns one socket frame into the next room screen model plus an ordered list of effects, without
 * running any of them. reduceRoomMessage first drops frames meant for another room, then switches
 * on the frame type. The longer cases go to helpers that share one Reduction, which holds the
 * working model and the effects collected so far. Helpers patch the model first and add their chat
 * line last, so the line lands on the already patched model. A frame type without a case leaves
 * the model and the effects untouched.
 */
import type { JsonObject } from '#/core/json/json_readers';
import type { WsMessage } from '#/core/websocket/ws_message';
import { parseVipFrameLevel } from '#/core/widgets/vip_frame_level';
import { roomMessageTexts as t } from './room_message_texts';
import {
  clampSeatCount,
  defaultOpenMicSlots,
  withActivityNotice,
  withChatMessage,
  withNotice,
  type RoomScreenModel,
} from './room_screen_model';
import { asInteger, asMap, asText, hasIntegerRoomId, isForOtherRoom, isTrue, textOr } from './room_wire_values';

/** What the reducer needs besides the model. */
export interface RoomMessageContext {
  readonly roomId: number;
  /**
   * Handed in by the caller, so no clock is read here; it is passed on to the helpers that add
   * chat lines.
   */
  readonly now: number;
  /** The voice service's own microphone state at this moment. */
  readonly voiceMicMuted: boolean;
  /** Another screen's page lies above the room page (dialogs and sheets do not count). */
  readonly coveredByPage: boolean;
}

/** Work a frame asks of the screen beyond its own state; run in order after the state is applied. */
export type RoomEffect =
  | { readonly kind: 'cancelJoinTimeout' }
  | { readonly kind: 'scrollToBottom' }
  | { readonly kind: 'sendRoomMicMuted'; readonly muted: boolean }
  | { readonly kind: 'updateVoicePermission'; readonly canPublish: boolean }
  | { readonly kind: 'connectVoice' }
  | { readonly kind: 'loadRoomGame' }
  | { readonly kind: 'promptRoomPassword' }
  | { readonly kind: 'showPaywall'; readonly message: string }
  | { readonly kind: 'leaveRoom'; readonly popRoute: boolean }
  | { readonly kind: 'showSeatSticker'; readonly username: string; readonly stickerId: string }
  | { readonly kind: 'showMicInvitation'; readonly from: string; readonly slot: number }
  | { readonly kind: 'handleRoomGift'; readonly data: JsonObject };

/**
 * For a frame that changes nothing, such as one for another room, state is the very object that
 * was passed in and effects is empty.
 */
export interface RoomReduction {
  readonly state: RoomScreenModel;
  readonly effects: readonly RoomEffect[];
}

/**
 * Errors with these codes open the paywall instead of writing a notice.
 */
const vipCodes = new Set(['IMAGE_MESSAGE_VIP_REQUIRED', 'MEDIA_SUBSCRIPTION_REQUIRED']);
const publicChatCodePrefix = 'PUBLIC_MESSAGE_';

/**
 * Removes every seat the user holds and returns a fresh map the caller may write to. With {1: a,
 * 3: b, 5: a} and user a, {3: b} remains.
 */
function withoutSeatsOf(seats: ReadonlyMap<number, string>, username: string): Map<number, string> {
  return new Map([...seats].filter(([, holder]) => holder !== username));
}

/**
 * Copies even when the key is absent, so the source map is never changed and the result is always
 * a new object.
 */
function without<K, V>(map: ReadonlyMap<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

/**
 * Sets membership to the given value rather than flipping it, so a repeated frame ends in the same
 * set: adding a to {a} still gives {a}.
 */
function toggled<T>(set: ReadonlySet<T>, value: T, present: boolean): Set<T> {
  const next = new Set(set);
  if (present) next.add(value);
  else next.delete(value);
  return next;
}

/**
 * Lives for one frame. The model it holds is replaced on each step, never changed in place, so the
 * caller's earlier model stays intact.
 */
class Reduction {
  state: RoomScreenModel;
  readonly effects: RoomEffect[] = [];
  private readonly now: number;

  constructor(state: RoomScreenModel, now: number) {
    this.state = state;
    this.now = now;
  }

  /**
   * Shallow merge: a key missing from the patch keeps its value, while null is written. That is
   * how pendingMicSlot is cleared.
   */
  update(patch: Partial<RoomScreenModel>): void {
    this.state = { ...this.state, ...patch };
  }

  /**
   * Asks for a scroll each time, unlike the two methods below, which first check whether the model
   * changed.
   */
  notice(text: string): void {
    this.state = withNotice(this.state, text, this.now);
    this.effects.push({ kind: 'scrollToBottom' });
  }

  /**
   * Getting the same object back means no change was made, so no scroll is queued. The check is by
   * identity, so withActivityNotice must return its input when it adds nothing.
   */
  activityNotice(text: string): void {
    const before = this.state;
    this.state = withActivityNotice(this.state, text, this.now);
    if (this.state !== before) this.effects.push({ kind: 'scrollToBottom' });
  }

  /**
   * The field type is taken from withChatMessage's second parameter and follows that signature by
   * itself.
   */
  chatMessage(fields: Parameters<typeof withChatMessage>[1]): void {
    const before = this.state;
    this.state = withChatMessage(this.state, fields, this.now);
    if (this.state !== before) this.effects.push({ kind: 'scrollToBottom' });
  }

  effect(effect: RoomEffect): void {
    this.effects.push(effect);
  }

  done(): RoomReduction {
    return { state: this.state, effects: this.effects };
  }
}

/**
 * The list is a full snapshot. Sets and maps start empty, so a user missing from it loses seat,
 * name and mute state at once; seat count and locks are not part of it and stay.
 */
function userList(r: Reduction, users: readonly unknown[], voiceMicMuted: boolean): void {
  const s = r.state;
  r.effect({ kind: 'cancelJoinTimeout' });
  const seats = new Map<number, string>();
  const present = new Set<string>();
  const publicIds = new Map<string, string>();
  const displayNames = new Map<string, string>();
  const avatarUrls = new Map<string, string>();
  const vipFrameLevels = new Map<string, number | null>();
  const muted = new Set<string>();
  // Stays false when the own user is not in the list, which takes the user off the mic.
  let hasMic = false;
  // Starts from ownership, not from the previous canModerate, so rights granted earlier end with a
  // list that no longer states them. The flags below can only add the right.
  let canModerate = s.isOwner;
  for (const raw of users) {
    const entry = asMap(raw);
    if (!entry) continue;
    const slot = asInteger(entry['mic_slot'], null);
    const username = asText(entry['username']) ?? '';
    if (username !== '') {
      present.add(username);
      const publicId = asText(entry['public_id']) ?? '';
      if (publicId !== '') publicIds.set(username, publicId);
      const displayName = (asText(entry['display_name']) ?? '').trim();
      displayNames.set(username, displayName === '' ? username : displayName);
      const avatar = (asText(entry['avatar_url']) ?? '').trim();
      const level = asInteger(entry['vip_frame_level'], null);
      // Levels 1 to 6 are kept and anything else becomes null, so 7 or 0 shows no frame. Display
      // names and frame levels get an entry for each named user, whereas a blank avatar or public
      // id gets none.
      vipFrameLevels.set(username, level !== null && level >= 1 && level <= 6 ? level : null);
      if (avatar !== '') avatarUrls.set(username, avatar);
      // Seats count from 1; zero, negative or missing means standing. If two entries name the same
      // slot, the later one wins.
      if (slot !== null && slot > 0) seats.set(slot, username);
      if (isTrue(entry['mic_muted'])) muted.add(username);
      // The username is not empty here, so a null own name matches no entry.
      if (username === s.username) {
        hasMic = isTrue(entry['has_mic']);
        canModerate =
          canModerate ||
          isTrue(entry['can_moderate']) ||
          isTrue(entry['is_room_admin']) ||
          isTrue(entry['is_super_admin']);
      }
    }
  }
  // The voice service decides the own mute state, not the list's mic_muted. Without a mic the
  // state is always muted.
  const micMuted = hasMic ? voiceMicMuted : true;
  const own = s.username;
  // While the own user has a mic, the own name in mutedUsers is rewritten to agree with micMuted.
  // If the list says muted but the voice service is open, the name is taken out again.
  r.update({
    joined: true,
    joinTimedOut: false,
    connectedCount: users.length,
    onMic: hasMic,
    micMuted,
    canModerate,
    roomUsers: present,
    publicIds,
    displayNames,
    avatarUrls,
    vipFrameLevels,
    seatUsers: seats,
    mutedUsers: hasMic && own !== null ? toggled(muted, own, micMuted) : muted,
  });
  // Queued for each list, including a repeated one, because the previous joined value is not
  // consulted.
  r.effect({ kind: 'connectVoice' });
  r.effect({ kind: 'loadRoomGame' });
}

function userJoined(r: Reduction, data: JsonObject): void {
  const s = r.state;
  const username = asText(data['username']) ?? '';
  const info = asMap(data['user_info']);
  let roomUsers = s.roomUsers;
  // Stays empty for a frame without a username; then only the count is refreshed and the chat line
  // speaks of "someone".
  let patch: Partial<RoomScreenModel> = {};
  if (username !== '') {
    roomUsers = toggled(s.roomUsers, username, true);
    const publicId = asText(info?.['public_id']) ?? '';
    const displayName = (asText(info?.['display_name']) ?? '').trim();
    const avatar = (asText(info?.['avatar_url']) ?? '').trim();
    // Missing details are treated in two ways: a blank display name falls back to the username and
    // a missing user_info sets the frame level to null, while a blank public id or avatar keeps
    // the value already known.
    patch = {
      roomUsers,
      vipFrameLevels: new Map(s.vipFrameLevels).set(
        username,
        info ? parseVipFrameLevel(info['vip_frame_level']) : null,
      ),
      publicIds: publicId === '' ? s.publicIds : new Map(s.publicIds).set(username, publicId),
      displayNames: new Map(s.displayNames).set(username, displayName === '' ? username : displayName),
      avatarUrls: avatar === '' ? s.avatarUrls : new Map(s.avatarUrls).set(username, avatar),
    };
  }
  // Counted from the set, so a second join of the same name does not raise the number.
  r.update({ ...patch, connectedCount: roomUsers.size });
  r.activityNotice(t.joined(username === '' ? t.someone : username));
}

function userLeft(r: Reduction, data: JsonObject): void {
  const s = r.state;
  const username = asText(data['username']) ?? '';
  const roomUsers = toggled(s.roomUsers, username, false);
  // Seat and mute mark go together with the names, so leaving needs no separate micFree frame to
  // empty the seat.
  r.update({
    roomUsers,
    publicIds: without(s.publicIds, username),
    displayNames: without(s.displayNames, username),
    avatarUrls: without(s.avatarUrls, username),
    vipFrameLevels: without(s.vipFrameLevels, username),
    connectedCount: roomUsers.size,
    seatUsers: withoutSeatsOf(s.seatUsers, username),
    mutedUsers: toggled(s.mutedUsers, username, false),
  });
  r.activityNotice(t.left(username === '' ? t.someone : username));
}

function groupMessage(r: Reduction, data: JsonObject): void {
  const from = textOr(data['from'], '');
  const content = textOr(data['content'], '');
  // A missing type counts as plain text, and lower-casing lets "Animated_Sticker" match as well.
  const messageType = (asText(data['message_type']) ?? 'text').toLowerCase();
  if (messageType === 'animated_sticker' || messageType === 'animatedsticker') {
    // Queued whether or not the sender is seated. A seated sender's sticker gets no chat line; one
    // from a standing user also continues below as a chat message.
    r.effect({ kind: 'showSeatSticker', username: from, stickerId: content });
    if ([...r.state.seatUsers.values()].includes(from)) return;
  }
  // Only strings pass for the colour and the media address; a number or an object becomes null.
  const color = data['color'];
  const mediaUrl = data['media_url'];
  r.chatMessage({
    avatarUrl: asText(data['from_avatar_url']),
    color: typeof color === 'string' ? color : null,
    content,
    from,
    mediaUrl: typeof mediaUrl === 'string' ? mediaUrl : null,
    messageId: asText(data['message_id']),
    messageType,
    senderDisplayName: asText(data['from_display_name']),
  });
}

function micGranted(r: Reduction, data: JsonObject): void {
  const s = r.state;
  const username = textOr(data['username'], '');
  const slot = asInteger(data['slot'], 0);
  const own = username === s.username;
  // The old seat goes first, so a user moving from seat 2 to seat 4 holds only seat 4. Writing the
  // new slot also replaces whoever the model had there.
  const seats = withoutSeatsOf(s.seatUsers, username);
  if (slot > 0) seats.set(slot, username);
  // Whoever sits down is shown muted until a later frame says otherwise. For the own user the
  // waiting seat request ends here too.
  r.update({
    seatUsers: seats,
    mutedUsers: toggled(s.mutedUsers, username, true),
    ...(own ? { onMic: true, micMuted: true, pendingMicSlot: null } : {}),
  });
  if (own) {
    // The seat starts muted whatever the server says; a stray "false" is corrected at once.
    if (!isTrue(data['muted'])) r.effect({ kind: 'sendRoomMicMuted', muted: true });
    // Queued after the mute correction, so the mute is sent before publishing is allowed.
    r.effect({ kind: 'updateVoicePermission', canPublish: true });
  }
  r.activityNotice(t.seated(username, slot));
}

function micFree(r: Reduction, data: JsonObject): void {
  const s = r.state;
  const username = asText(data['username']) ?? '';
  const slot = asInteger(data['slot'], 0);
  const own = username === s.username;
  // The seat is found by slot and the mute mark by username. A missing slot reads as 0 and leaves
  // the seats as they are.
  r.update({
    seatUsers: slot > 0 ? without(s.seatUsers, slot) : s.seatUsers,
    mutedUsers: toggled(s.mutedUsers, username, false),
    ...(own ? { onMic: false, micMuted: true, pendingMicSlot: null } : {}),
  });
  if (own) r.effect({ kind: 'updateVoicePermission', canPublish: false });
  r.activityNotice(t.seatFreed(slot));
}

function seatCount(r: Reduction, data: JsonObject): void {
  // A missing or unreadable number falls back to the default, and the result is clamped before it
  // is used anywhere.
  const count = clampSeatCount(asInteger(data['unlocked_mic_slots'], defaultOpenMicSlots));
  // Seats above the new count lose their holder: with a count of 4, seat 4 stays and seat 5 is
  // dropped.
  r.update({
    openMicSlots: count,
    seatUsers: new Map([...r.state.seatUsers].filter(([slot]) => slot <= count)),
  });
  r.activityNotice(t.seatCount(count));
}

/**
 * Replaces the whole set of locks, unlike roomMicLock, which changes one slot. When slots is not
 * an array, the set ends up empty.
 */
function micLocks(r: Reduction, data: JsonObject): void {
  const slots = data['slots'];
  const locked = new Set<number>();
  if (Array.isArray(slots)) {
    for (const entry of slots) {
      const slot = asInteger(entry, null);
      if (slot !== null) locked.add(slot);
    }
  }
  r.update({ lockedSlots: locked });
}

function serverError(r: Reduction, data: JsonObject, ctx: RoomMessageContext): void {
  // Done before the early returns, so even an error that shows nothing releases the waiting seat
  // request.
  r.update({ pendingMicSlot: null });
  const code = asText(data['code']) ?? '';
  if (code === 'ROOM_LOCKED') {
    r.effect({ kind: 'promptRoomPassword' });
    return;
  }
  // The public chat's refusals are its own; so are a covering page's, unless they name a room.
  if (code.startsWith(publicChatCodePrefix)) return;
  if (ctx.coveredByPage && !hasIntegerRoomId(data)) return;
  const message = data['message'];
  // A blank message counts as missing and gets the fallback text; any other is shown untrimmed.
  const text = typeof message === 'string' && message.trim() !== '' ? message : null;
  if (vipCodes.has(code)) r.effect({ kind: 'showPaywall', message: text ?? t.mediaRightMissing });
  else r.notice(text ?? t.connectionError);
}

/**
 * One frame of the socket applied to the room screen: the new model and the work to start.
 * Pure: the screen runs the effects (and drops frames once it is closing).
 */
export function reduceRoomMessage(state: RoomScreenModel, message: WsMessage, ctx: RoomMessageContext): RoomReduction {
  const data = message.data;
  const r = new Reduction(state, ctx.now);
  // Checked before the switch, so a frame for another room can neither patch the model nor queue
  // an effect.
  if (isForOtherRoom(data, ctx.roomId)) return r.done();
  const own = (username: string): boolean => username === state.username;
  switch (message.type) {
    case 'roomUserList': {
      const users = data['users'];
      // Anything but an array is ignored, so the room is not marked joined and the join timeout
      // keeps running.
      if (Array.isArray(users)) userList(r, users, ctx.voiceMicMuted);
      break;
    }
    case 'userJoinedRoom':
      userJoined(r, data);
      break;
    case 'userLeftRoom':
      userLeft(r, data);
      break;
    case 'groupMessage':
      groupMessage(r, data);
      break;
    case 'roomMessageDeleted': {
      const id = asText(data['message_id']) ?? '';
      if (id !== '') {
        // chatVersion rises even when no message carries the id, since the filter's result is not
        // compared.
        r.update({
          messages: state.messages.filter((m) => asText(m.messageId) !== id),
          chatVersion: state.chatVersion + 1,
        });
      }
      break;
    }
    case 'micGranted':
      micGranted(r, data);
      break;
    case 'micFree':
      micFree(r, data);
      break;
    case 'roomMicSlotsUpdated':
      seatCount(r, data);
      break;
    case 'roomMicLocks':
      micLocks(r, data);
      break;
    case 'roomMicLock': {
      const slot = asInteger(data['slot'], 0);
      // A slot of 0, also the fallback for a missing one, is ignored, so no lock is stored for a
      // seat that cannot exist.
      if (slot > 0) r.update({ lockedSlots: toggled(state.lockedSlots, slot, isTrue(data['locked'])) });
      break;
    }
    case 'micInvitation': {
      const slot = asInteger(data['slot'], 0);
      if (slot > 0) r.effect({ kind: 'showMicInvitation', from: asText(data['from']) ?? '', slot });
      break;
    }
    case 'roomMicMuted': {
      const username = asText(data['username']) ?? '';
      // The own seat follows the voice service, not the echo.
      if (username !== '' && !own(username)) {
        r.update({ mutedUsers: toggled(state.mutedUsers, username, isTrue(data['muted'])) });
      }
      break;
    }
    case 'muteUser':
      // Writes a chat line only; mutedUsers is left to the other frames.
      r.activityNotice(t.micLockedByStaff(asText(data['username']) ?? ''));
      break;
    case 'roomGiftSent':
      r.effect({ kind: 'handleRoomGift', data });
      break;
    case 'roomGameChanged':
      r.effect({ kind: 'loadRoomGame' });
      break;
    case 'error':
      serverError(r, data, ctx);
      break;
    case 'disconnect': {
      const reason = asText(data['reason']) ?? '';
      // Only a reason that mentions the room leaves the screen; other disconnects change nothing
      // here.
      if (reason.includes('room') || reason.includes('Room')) r.effect({ kind: 'leaveRoom', popRoute: false });
      break;
    }
    default:
      break;
  }
  return r.done();
}
