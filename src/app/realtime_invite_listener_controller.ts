/*
 * Turns realtime socket messages, push notices and session-loss signals into navigation,
 * notifications, snack bars and data refreshes. start() connects the three sources and dispose()
 * detaches them; socket messages pass through one switch that picks a handler by type. Handlers
 * that go on to touch the screen after waiting look again at whether the controller is still
 * mounted, and some also compare a session revision taken earlier. Calls arriving by socket and by
 * push compete for the same reservation in the calls dependency, which is held until the call
 * page's push settles. Sign-out runs through one routine whose flag keeps two triggers from
 * overlapping.
 */
import type { createStore } from 'jotai';
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { parseSecureEndpoint } from '#/core/api/endpoints';
import { pathSegment } from '#/core/api/path_segment';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { SessionInvalidationReason, SessionInvalidationStream } from '#/core/auth/session_invalidation';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import type { PushNotice } from '#/core/notifications/push_notice';
import { WsMessage } from '#/core/websocket/ws_message';
import type { SnackBarController } from '#/core/widgets/snack_bar_controller';
import {
  privateAlertSettingsRevisionProvider,
  shouldAlertConversation,
} from '#/features/chat/data/conversation_preferences';
import {
  dominoInvitationRespondPath,
  ludoInvitationRespondPath,
  unoInvitationRespondPath,
} from '#/features/games/data/game_paths';
import { IncomingPrivateCallData } from '#/features/voice/data/incoming_private_call_data';
import { isForegroundOrUnknown, type AppLifecycle } from '#/platform/lifecycle/app_lifecycle';
import {
  codePointLength,
  gameDisplayNames,
  gameInvitationText,
  giftAnnouncementText,
  invitationAcceptErrorText,
  inviteTexts,
  isSupportedGameType,
  optText,
  privateMessagePreview,
  readTextInt,
  roomInvitationText,
  type InvitationGame,
} from './realtime_invite_texts';

type Store = ReturnType<typeof createStore>;

/**
 * Response data is typed unknown, so its shape has to be checked before a field is read. The same
 * object is also handed to the push bridge and to the conversation-alert lookup.
 */
export interface ListenerApi {
  get(path: string): Promise<{ readonly data: unknown }>;
  post(path: string, body: unknown): Promise<{ readonly data: unknown }>;
  put(path: string, body: unknown): Promise<unknown>;
}

export interface ListenerSocket {
  readonly messages: { subscribe(listener: (message: WsMessage) => void): Unsubscribe };
  connect(address: string, token: string): Promise<void>;
  disconnect(options: { readonly clearSession?: boolean }): Promise<void>;
  sendVoiceCallRejected(callId: string, to: string, reason: string): void;
}

/**
 * A null reservedCallId means no call is held. A true result from reserve() must be matched by
 * release(); both call flows here do that in a finally block, because a leftover reservation would
 * make later offers be answered as busy.
 */
export interface ListenerCalls {
  readonly reservedCallId: string | null;
  reserve(callId: string, peer: string | null): boolean;
  release(callId: string): void;
  _receive(message: WsMessage): void;
}

export interface ListenerPush {
  start(): Promise<void>;
  dispose(): void;
}

export interface InviteListenerDeps {
  readonly router: {
    go(location: string): Promise<void>;
    push(location: string, options?: { readonly extra?: unknown }): Promise<unknown>;
  };
  readonly api: ListenerApi;
  /** The provider container; the listener reads revisions and refreshes providers through it. */
  readonly store: Store;
  readonly socket: ListenerSocket;
  readonly invalidations: SessionInvalidationStream;
  readonly session: {
    /**
     * Compared before and after awaits to notice that the session changed while a handler was
     * waiting.
     */
    readonly sessionRevision: number;
    getAccessToken(): Promise<string | null>;
    getUsername(): Promise<string | null>;
    /**
     * A false result ends the sign-out early, without going to the login page.
     */
    clearSessionIfCurrent(revision: number): Promise<boolean>;
  };
  readonly snackBars: SnackBarController;
  readonly notifications: {
    setNavigator(navigator: ((route: string) => void) | null): void;
    show(body: string, route: string, title: string): Promise<void>;
  };
  readonly createPush: (api: ListenerApi, onNotice: (notice: PushNotice) => Promise<void>) => ListenerPush;
  readonly dismissCall: (callId: string) => Promise<void>;
  readonly wasNotified: (messageId: string) => Promise<boolean>;
  readonly lifecycle: AppLifecycle;
  readonly calls: ListenerCalls;
  readonly leaveCurrentRoom: () => Promise<void>;
  /** Reload the friend list and the own profile. */
  readonly refreshFriendsAndProfile: () => void;
  /** Reload the notification list and its unread count. */
  readonly refreshNotifications: () => void;
  readonly wsAddress: () => string;
  readonly nextFrame: () => Promise<void>;
}

/**
 * Display times in milliseconds. Bars shown without one of these omit the duration, which leaves
 * it to the snack bar controller.
 */
const ADMIN_NOTICE_MS = 8_000;
const ROOM_NOTICE_MS = 12_000;
const GAME_NOTICE_MS = 30_000;
const CALL_FAILURE_MS = 4_000;

/**
 * Encoding keeps a name inside one path segment: "a/b" becomes /chat/a%2Fb rather than two
 * segments.
 */
const chatPath = (username: string): string => `/chat/${encodeURIComponent(username)}`;
const callPath = (username: string): string => `/call/${encodeURIComponent(username)}`;

/**
 * Only the id is encoded. The game goes in as it stands, so callers pass a value already checked
 * with isSupportedGameType.
 */
export function gameRoutePath(game: string, id: string): string {
  return `/games/${game}/${encodeURIComponent(id)}`;
}

/** Where an acceptance goes; throws (malformed) for an id that cannot be one path segment. */
export function invitationRespondPath(game: InvitationGame, invitationId: string): string {
  switch (game) {
    case 'ludo':
      return ludoInvitationRespondPath(invitationId);
    case 'domino':
      return dominoInvitationRespondPath(invitationId);
    case 'uno':
      return unoInvitationRespondPath(invitationId);
    // Covers meheibes, jackaroo, backgammon and carrom, for example
    // /games/traditional/carrom/invitations/abc/respond. A game newly added to the display names
    // also lands here without a type error, so give it a case of its own if its path differs.
    default:
      return `/games/traditional/${game}/invitations/${pathSegment(invitationId)}/respond`;
  }
}

/**
 * Turns the throw of pathSegment into a boolean, so an unusable id can be dropped on arrival
 * instead of failing later when the path is built.
 */
function isPathSegment(id: string): boolean {
  try {
    pathSegment(id);
    return true;
  } catch {
    return false;
  }
}

/** The app-wide handlers of realtime events, push notices and session loss; one per listener view. */
export class RealtimeInviteListenerController {
  private readonly deps: InviteListenerDeps;
  private mounted = false;
  /**
   * Unsubscribe functions collected by start() and run once by dispose().
   */
  private readonly cleanups: Unsubscribe[] = [];
  /**
   * Ids whose acceptance request is still running. A second tap on the same invitation is ignored,
   * and the id is removed afterwards so a failed attempt can be repeated.
   */
  private readonly acceptingInvitations = new Set<string>();
  /**
   * Transaction ids already seen by this controller; a repeated announcement with the same id
   * shows nothing.
   */
  private readonly announcedGifts = new Set<string>();
  /**
   * True while a sign-out is running, because the socket's disconnect message and the invalidation
   * stream can both ask for one.
   */
  private invalidating = false;
  private push: ListenerPush | null = null;

  constructor(deps: InviteListenerDeps) {
    this.deps = deps;
  }

  private get store(): Store {
    return this.deps.store;
  }

  /**
   * The mounted flag is set before anything is connected, since both the message and the push
   * handler discard what arrives while it is false.
   */
  start(): void {
    const { deps } = this;
    this.mounted = true;
    deps.notifications.setNavigator((route) => void deps.router.go(route));
    this.push = deps.createPush(deps.api, (notice) => this._handlePushNotice(notice));
    // A push bridge that fails to start is only logged; the subscriptions below are still made.
    this.push.start().catch((err: unknown) => debugLog('listener: push bridge did not start', err));
    this.cleanups.push(
      deps.socket.messages.subscribe((message) => this._handleMessage(message)),
      deps.invalidations.subscribe((reason) => {
        // Listeners of this stream are told after the loss, so alreadyCleared makes the routine
        // first check whether a new token has appeared.
        this._invalidateSession({ alreadyCleared: true, reason }).catch((err: unknown) =>
          debugLog('listener: sign-out after session loss failed', err),
        );
      }),
    );
  }

  /**
   * Clearing the flag first makes pending handlers stop at their next mounted check. splice(0)
   * empties the list while handing it over, so a second dispose() does not run the same cleanups
   * again.
   */
  dispose(): void {
    this.mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.deps.notifications.setNavigator(null);
    this.push?.dispose();
    this.push = null;
  }

  /** A method, so that each await is followed by a fresh look. */
  private isMounted(): boolean {
    return this.mounted;
  }

  private get inForeground(): boolean {
    return isForegroundOrUnknown(this.deps.lifecycle.state);
  }

  /**
   * Stays synchronous: async handlers are started without being awaited, and their rejections are
   * logged under a label instead of surfacing as unhandled. Message types without a case are
   * ignored.
   */
  _handleMessage(message: WsMessage): void {
    if (!this.isMounted()) return;
    const fail = (what: string) => (err: unknown) => debugLog(`listener: ${what} failed`, err);
    switch (message.type) {
      case 'privateMessage':
        this._notifyPrivateMessage(message.data).catch(fail('private message alert'));
        return;
      case 'statusChange':
      case 'buddyStatus':
        this.deps.refreshFriendsAndProfile();
        return;
      case 'voiceOffer':
        this._handleIncomingCallOffer(message.data).catch(fail('incoming call'));
        return;
      case 'notification':
        this._showAdminNotice(message.data).catch(fail('administrative notice'));
        return;
      case 'inviteToRoom':
        this._showRoomInvitation(message.data);
        return;
      case 'globalGiftAnnouncement':
        this._showGiftAnnouncement(message.data);
        return;
      case 'gameInvitationReceived':
        this._showGameInvitation(message.data);
        return;
      case 'gameInvitationUpdated':
        this._handleGameInvitationUpdate(message.data);
        return;
      case 'disconnect':
        // Only this reason signs the user out; other disconnects pass without action here. No
        // options are given, so the routine clears the session itself and uses its default reason.
        if (message.data['reason'] === 'session_replaced') this._invalidateSession().catch(fail('sign-out'));
        return;
      default:
        return;
    }
  }

  /**
   * Alerts only for a message from someone else to the signed-in user, while the app counts as
   * foreground, when it was not already notified and the conversation's settings allow it.
   */
  async _notifyPrivateMessage(data: JsonObject): Promise<void> {
    const { deps } = this;
    if (!this.inForeground) return;
    const messageId = data['message_id'];
    // A missing or non-string id is passed as an empty string, so the lookup still gets a string.
    if (await deps.wasNotified(typeof messageId === 'string' ? messageId : '')) return;
    const sessionRevision = deps.session.sessionRevision;
    const identity = this.store.get(authenticatedSessionRevisionProvider);
    const alertSettings = this.store.get(privateAlertSettingsRevisionProvider);
    // Compares three revisions with the values read just above. A sign-in change or an edit of the
    // alert settings during the later awaits makes the pending alert obsolete, and it is dropped.
    const isCurrent = (): boolean =>
      this.isMounted() &&
      deps.session.sessionRevision === sessionRevision &&
      this.store.get(authenticatedSessionRevisionProvider) === identity &&
      this.store.get(privateAlertSettingsRevisionProvider) === alertSettings;
    const own = (await deps.session.getUsername()) ?? '';
    if (!isCurrent() || own === '') return;
    const from = optText(data, 'from');
    const to = optText(data, 'to');
    // With own name "u1", a message from "u2" to "u1" goes on; one sent by "u1", or addressed to
    // "u3", stops here.
    if (from === '' || from === own || to !== own) return;
    // The check is handed to the lookup and then repeated, because the state may have changed by
    // the time its answer arrives.
    if (!(await shouldAlertConversation(deps.api, from, isCurrent)) || !isCurrent()) return;
    const displayName = optText(data, 'from_display_name').trim();
    await deps.notifications.show(privateMessagePreview(data), chatPath(from), displayName === '' ? from : displayName);
  }

  /**
   * Validates the offer, claims the single call slot and opens the call page. An offer that meets
   * another call is declined as busy, while incomplete ones are dropped without an answer.
   */
  async _handleIncomingCallOffer(data: JsonObject): Promise<void> {
    const { deps } = this;
    const from = optText(data, 'from');
    const callId = optText(data, 'call_id');
    const sdp = optText(data, 'sdp');
    // A display name that is missing or only whitespace trims to an empty string, and || then
    // falls back to the sender.
    const displayName = optText(data, 'from_display_name').trim() || from;
    if (from === '' || callId === '' || sdp === '') return;
    // The decline puts the id into a path: "." and ".." could reach another endpoint there.
    if (!isPathSegment(callId)) return debugLog('listener: offer with an unusable call id dropped');
    const reserved = deps.calls.reservedCallId;
    // A repeat of the offer already being handled. It must return before the busy check, or the
    // current call would be rejected under its own id.
    if (reserved === callId) return;
    if (reserved !== null) {
      deps.socket.sendVoiceCallRejected(callId, from, 'busy');
      return;
    }
    // In the background nothing is reserved or rejected, which leaves the id free for
    // _handlePushNotice; that method refuses an id that is already reserved.
    if (!this.inForeground) return;
    void deps.dismissCall(callId);
    // The slot read as free above, but reserve() has the last word, and a refusal gets the same
    // busy answer.
    if (!deps.calls.reserve(callId, from)) {
      deps.socket.sendVoiceCallRejected(callId, from, 'busy');
      return;
    }
    // Neither awaited nor allowed to fail the call: the page below opens whatever happens to the
    // notification.
    deps.notifications.show(inviteTexts.incomingCallBody, chatPath(from), displayName).catch(() => undefined);
    try {
      // Awaiting the push keeps the reservation until its promise settles, so another offer in
      // that time is answered with busy. The finally block also frees the slot when navigation
      // fails.
      await deps.router.push(callPath(from), {
        extra: new IncomingPrivateCallData({ from, callId, sdp, autoAccept: false }),
      });
    } finally {
      deps.calls.release(callId);
    }
  }

  async _showAdminNotice(data: JsonObject): Promise<void> {
    const { deps } = this;
    const text = optText(data, 'message').trim();
    if (text === '') return;
    // Requested before the notification is shown, so the list and its unread count are reloaded
    // even if showing it rejects.
    deps.refreshNotifications();
    await deps.notifications.show(text, '/notifications', inviteTexts.adminTitle);
    if (!this.isMounted() || !deps.snackBars.hasHost) return;
    // Passes queued, unlike the bars that go through replacing().
    deps.snackBars.showSnackBar(text, {
      queued: true,
      durationMs: ADMIN_NOTICE_MS,
      action: { label: inviteTexts.show, onPressed: () => void deps.router.push('/notifications') },
    });
  }

  /**
   * Shows a bar without the queued flag and does nothing when there is no host. Optional values
   * are spread in only when given, so the options object never carries a key set to undefined.
   */
  private replacing(text: string, durationMs?: number, action?: { label: string; onPressed: () => void }): void {
    const bars = this.deps.snackBars;
    if (!bars.hasHost) return;
    bars.showSnackBar(text, {
      ...(durationMs === undefined ? {} : { durationMs }),
      ...(action === undefined ? {} : { action }),
    });
  }

  _showRoomInvitation(data: JsonObject): void {
    const roomId = readTextInt(data['room_id']);
    // Both 7 and "7" are accepted; 0, -3, "7a" and a missing id end here, before a route could be
    // built from them.
    if (roomId === null || roomId <= 0) return;
    const roomName = optText(data, 'room_name') || inviteTexts.defaultRoom;
    const inviter = optText(data, 'from') || inviteTexts.defaultInviter;
    this.replacing(roomInvitationText(inviter, roomName), ROOM_NOTICE_MS, {
      label: inviteTexts.enter,
      onPressed: () => void this.deps.router.push(`/room/${String(roomId)}`, { extra: roomName }),
    });
  }

  _showGiftAnnouncement(data: JsonObject): void {
    const uuid = optText(data, 'transaction_uuid');
    if (uuid === '' || this.announcedGifts.has(uuid)) return;
    this.announcedGifts.add(uuid);
    const roomId = readTextInt(data['room_id']);
    if (roomId === null || roomId <= 0) return;
    const roomName = optText(data, 'room_name') || inviteTexts.defaultRoom;
    // optText gives an empty string for a missing field, so || walks from the display name to the
    // username and then to a generic word.
    const sender =
      optText(data, 'sender_display_name') || optText(data, 'sender_username') || inviteTexts.defaultSender;
    const gift = optText(data, 'gift_name') || inviteTexts.defaultGift;
    // "3" gives 3 and unreadable text gives 1; a 0 stays 0, because ?? replaces only null or
    // undefined.
    const quantity = readTextInt(data['quantity']) ?? 1;
    this.replacing(giftAnnouncementText(sender, gift, quantity, roomName), ROOM_NOTICE_MS, {
      label: inviteTexts.openRoom,
      onPressed: () => void this.deps.router.push(`/room/${String(roomId)}`, { extra: roomName }),
    });
  }

  _showGameInvitation(data: JsonObject): void {
    const invitationId = optText(data, 'invitation_id');
    const matchId = optText(data, 'match_id');
    const game = optText(data, 'game_type');
    // The match id must be exactly eight code points, since it may later serve as the route
    // target. An unknown game or an empty invitation id is dropped as well.
    if (!isSupportedGameType(game) || invitationId === '' || codePointLength(matchId) !== 8) return;
    if (!isPathSegment(invitationId)) return debugLog('listener: game invitation with an unusable id dropped');
    const inviter = optText(data, 'from_username') || inviteTexts.defaultInviter;
    this.replacing(gameInvitationText(inviter, gameDisplayNames[game]), GAME_NOTICE_MS, {
      label: inviteTexts.accept,
      onPressed: () => void this._acceptGameInvitation(invitationId, matchId, game),
    });
  }

  /**
   * Posts the acceptance and then opens the match. The game is checked again because the parameter
   * is a plain string, and the check narrows it for the path builder.
   */
  async _acceptGameInvitation(invitationId: string, matchId: string, game: string): Promise<void> {
    if (!isSupportedGameType(game) || this.acceptingInvitations.has(invitationId)) return;
    this.acceptingInvitations.add(invitationId);
    const bars = this.deps.snackBars;
    try {
      // The path is built inside the try, so an id rejected by pathSegment ends in the same error
      // bar as a failed request.
      const answer = await this.deps.api.post(invitationRespondPath(game, invitationId), { accept: true });
      const raw = isJsonObject(answer.data) ? answer.data['public_id'] : undefined;
      // The server's id may be a string or a number: 42 becomes "42". Anything else becomes an
      // empty string, and the route then uses the invitation's match id.
      const publicId = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
      // By now the acceptance has been sent; after disposal only the bar and the navigation are
      // skipped.
      if (!this.isMounted()) return;
      bars.hideCurrentSnackBar();
      await this.deps.router.go(gameRoutePath(game, publicId === '' ? matchId : publicId));
    } catch (err) {
      debugLog('listener: game invitation not accepted', err instanceof Error ? err.name : err);
      if (this.isMounted()) this.replacing(invitationAcceptErrorText(err));
    } finally {
      this.acceptingInvitations.delete(invitationId);
    }
  }

  _handleGameInvitationUpdate(data: JsonObject): void {
    const status = optText(data, 'status');
    const matchId = optText(data, 'match_id');
    const game = optText(data, 'game_type');
    if (!isSupportedGameType(game)) return;
    // An accepted invitation with a well-formed match id takes the user straight into the game,
    // after hiding the current bar so that it does not linger over the match.
    if (status === 'accepted' && codePointLength(matchId) === 8) {
      this.deps.snackBars.hideCurrentSnackBar();
      void this.deps.router.go(gameRoutePath(game, matchId));
      return;
    }
    // Any other status gives null and shows nothing. That includes "accepted" with a match id of
    // the wrong length, which has fallen through the branch above.
    const text =
      status === 'rejected'
        ? inviteTexts.rejected
        : status === 'expired'
          ? inviteTexts.expired
          : status === 'cancelled'
            ? inviteTexts.cancelled
            : null;
    if (text !== null) this.replacing(text);
  }

  /**
   * A message notice just opens the chat. A call notice has to rebuild the call: reserve it,
   * connect the socket, fetch the stored frames, check the offer, replay the rest and open the
   * call page.
   */
  async _handlePushNotice(notice: PushNotice): Promise<void> {
    const { deps } = this;
    if (!this.isMounted()) return;
    if (notice.type === 'private_message') {
      await deps.router.push(chatPath(notice.from));
      return;
    }
    const { callId, from } = notice;
    // Both returns sit before the try, so the finally block cannot release a reservation that
    // belongs to another flow.
    if (deps.calls.reservedCallId === callId) return;
    if (!deps.calls.reserve(callId, from)) return;
    const revision = deps.session.sessionRevision;
    try {
      const token = await deps.session.getAccessToken();
      // Without a token the recovery ends with no message, and the reservation is still released.
      if (token === null || token === '') return;
      // The address must pass as a wss endpoint. A bad address or a failed connection goes to the
      // catch before any frames are requested.
      await deps.socket.connect(parseSecureEndpoint(deps.wsAddress(), 'wss').toString(), token);
      const answer = await deps.api.get(`/voice/private-calls/${pathSegment(callId)}`);
      if (!this.isMounted()) return;
      // Throwing instead of returning makes the user see the recovery-failed bar.
      if (deps.session.sessionRevision !== revision) throw new Error('call recovery: the session changed');
      const messages = isJsonObject(answer.data) ? answer.data['messages'] : undefined;
      const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
      if (!Array.isArray(messages) || !isJsonObject(first)) throw new Error('call recovery: no offer');
      const offer = WsMessage.fromJson(first);
      // The first stored frame must be an offer with the same call id and caller as the notice;
      // otherwise the page would open for a different call.
      if (offer.type !== 'voiceOffer' || offer.data['call_id'] !== callId || offer.data['from'] !== from) {
        throw new Error("call recovery: the first frame is not this call's offer");
      }
      // Frames after the offer are passed on in their stored order. The offer is left out because
      // its sdp travels to the page below, and one unreadable frame is dropped without losing
      // those behind it.
      for (const raw of (messages as unknown[]).slice(1)) {
        if (!isJsonObject(raw)) continue;
        try {
          deps.calls._receive(WsMessage.fromJson(raw));
        } catch {
          debugLog('listener: unreadable recovered frame dropped');
        }
      }
      // Reached only once the offer has been verified, so a failed recovery does not dismiss the
      // call from here.
      await deps.dismissCall(callId);
      const sdp = offer.data['sdp'];
      await deps.router.push(callPath(from), {
        extra: new IncomingPrivateCallData({
          from,
          callId,
          sdp: typeof sdp === 'string' ? sdp : '',
          autoAccept: notice.accept,
        }),
      });
    } catch (err) {
      debugLog('listener: call recovery failed', err instanceof Error ? err.message : err);
      if (this.isMounted() && deps.snackBars.hasHost) {
        deps.snackBars.showSnackBar(inviteTexts.callRecoveryFailed, { queued: true, durationMs: CALL_FAILURE_MS });
      }
    } finally {
      deps.calls.release(callId);
    }
  }

  /**
   * Leaves the room, disconnects, clears the session and shows the login page with the reason. A
   * call made while another is running returns at once.
   */
  async _invalidateSession(
    options: { readonly alreadyCleared?: boolean; readonly reason?: SessionInvalidationReason } = {},
  ): Promise<void> {
    if (this.invalidating) return;
    this.invalidating = true;
    const { deps } = this;
    const reason = options.reason ?? 'replacedByAnotherDevice';
    try {
      // Read before the awaits, so that clearing applies to the session that was lost and not to
      // one begun in the meantime.
      const revision = deps.session.sessionRevision;
      if (options.alreadyCleared === true) {
        const token = await deps.session.getAccessToken();
        if (token !== null && token !== '') return; // signed in again meanwhile
      }
      // Leaving the room comes first, while this routine has not yet dropped the socket.
      await deps.leaveCurrentRoom();
      await deps.socket.disconnect({ clearSession: true });
      // False means the session was not cleared under that revision, so the user stays where they
      // are.
      if (!(await deps.session.clearSessionIfCurrent(revision))) return;
      if (!this.isMounted()) return;
      await deps.router.go('/login');
      // Waits a frame after the navigation before looking for a snack bar host, so the message is
      // shown after the move to the login page.
      await deps.nextFrame();
      if (deps.snackBars.hasHost) {
        deps.snackBars.showSnackBar(reason === 'expired' ? inviteTexts.sessionExpired : inviteTexts.sessionReplaced);
      }
    } finally {
      this.invalidating = false;
    }
  }
}
