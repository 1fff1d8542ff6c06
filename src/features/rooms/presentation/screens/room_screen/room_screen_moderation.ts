/*
 * Runs the moderation side of a room page: picking a member, choosing an action, asking for ban
 * details and sending the result, plus the bans list and the roles dialog. `RoomScreenModeration`
 * keeps no state besides its host. It reads the model when a method starts, opens routes through
 * `ui`, and sends actions over the socket while bans and roles go over HTTP. Each wait may outlast
 * the page, so activity is checked again before anything is sent, opened or announced after it.
 */
import type { ApiResponse, QueryParameters } from '#/core/api/api_request_error';
import type { WsClient } from '#/core/websocket/ws_client';
import {
  readRoomBans,
  roomBansPath,
  roomBansTexts,
  roomUnbanPath,
  type RoomBanRecord,
} from '#/features/rooms/data/room_bans';
import {
  moderationActions,
  moderationCandidates,
  moderationRequest,
  moderationTexts,
  type ModerationAction,
  type ModerationChoice,
  type RoomBanRequest,
} from '#/features/rooms/data/room_moderation';
import { roomRolesTexts } from '#/features/rooms/data/room_roles';
import type { RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { asText } from '#/features/rooms/data/room_wire_values';
import type { RoomBansDialogProps } from '../../widgets/room_moderation/room_bans_dialog';
import type { ModerationCandidate } from '../../widgets/room_moderation/room_moderation_sheets';
import type { RoomRolesDialogProps, RoomRolesHttp } from '../../widgets/room_moderation/room_roles_dialog';

/** The page's side of moderation: sheets and dialogs as overlay routes. */
export interface RoomModerationUi {
  /**
   * Undefined stands for a sheet closed without a choice, and the callers then stop silently. The
   * same holds for the next two methods.
   */
  pickMember(candidates: readonly ModerationCandidate[]): Promise<string | undefined>;
  pickAction(username: string, actions: readonly ModerationAction[]): Promise<ModerationChoice | undefined>;
  askBanDetails(username: string): Promise<RoomBanRequest | undefined>;
  showBans(props: RoomBansDialogProps): Promise<unknown>;
  showRoles(props: RoomRolesDialogProps): Promise<unknown>;
}

/** What moderation needs of `ApiClient`. */
export interface RoomModerationHttp extends RoomRolesHttp {
  get(path: string, query?: QueryParameters): Promise<ApiResponse>;
  delete(path: string, query?: QueryParameters): Promise<ApiResponse>;
}

/**
 * Narrowed to the three calls used here, so a test can supply a small fake instead of a whole
 * client.
 */
export type ModerationSocket = Pick<WsClient, 'sendMuteUser' | 'sendBounceUser' | 'sendStaffBanUser'>;

/**
 * `model()` is called again by each method, since the page's state moves on while sheets are open.
 * A null `ui` or `api` makes the methods that need it return without a notice.
 */
export interface RoomModerationHost {
  readonly roomId: number;
  model(): RoomScreenModel;
  /** Mounted and not leaving. */
  isActive(): boolean;
  /** Joined, or adds its own notice and answers false. */
  ensureJoined(): boolean;
  addNotice(text: string): void;
  errorText(err: unknown): string;
  readonly ws: ModerationSocket;
  readonly api: RoomModerationHttp | null;
  readonly ui: RoomModerationUi | null;
}

const isStaff = (s: RoomScreenModel): boolean => s.privilege >= 2;
/**
 * The usernames are the values of `seatUsers`, so finding one means going through all seats.
 */
const holdsSeat = (s: RoomScreenModel, username: string): boolean => [...s.seatUsers.values()].includes(username);

/** Member moderation, the room's bans and its roles, for one room page. */
export class RoomScreenModeration {
  private readonly host: RoomModerationHost;

  constructor(host: RoomModerationHost) {
    this.host = host;
  }

  /** The header's manage control and the tools panel's "إدارة الأعضاء". */
  async showMembers(): Promise<void> {
    const h = this.host;
    const s = h.model();
    // The right is checked before `ensureJoined`, because that call adds a notice and a user who
    // may not moderate should see nothing.
    if (!s.canModerate || h.ui === null || !h.isActive()) return;
    if (!h.ensureJoined()) return;
    const candidates = moderationCandidates({
      roomUsers: s.roomUsers,
      username: s.username,
      owner: s.room === null ? null : asText(s.room['owner']),
      isOwner: s.isOwner,
      staff: isStaff(s),
    });
    if (candidates.length === 0) {
      h.addNotice(moderationTexts.noCandidates);
      return;
    }
    // The mic marks come from the model read at the start, so they show the seats as they were
    // when the sheet opened.
    const username = await h.ui.pickMember(candidates.map((name) => ({ username: name, onMic: holdsSeat(s, name) })));
    if (username === undefined || !h.isActive()) return;
    // `showActions` reads a fresh model and repeats the checks, so a right lost while the list was
    // open is noticed.
    await this.showActions(username);
  }

  /** The actions sheet for one user, and the request that follows. */
  async showActions(username: string): Promise<void> {
    const h = this.host;
    const s = h.model();
    // The own name is refused here as well, since this method can be called without going through
    // the member list.
    if (!s.canModerate || username === s.username || h.ui === null || !h.isActive()) return;
    // Read once, before the sheet opens: what it offers does not move under the user's finger.
    const seated = holdsSeat(s, username);
    const staff = isStaff(s);
    const choice = await h.ui.pickAction(username, moderationActions(seated, staff));
    if (choice === undefined || !h.isActive()) return;
    // Muting needs no duration or reason, so only the other choices open the ban dialog.
    const ban = choice === 'mute' ? null : await this.askBanDetails(username);
    // Checked a second time because the dialog may have stayed open until after the page closed.
    if (!h.isActive()) return;
    const request = moderationRequest(choice, username, ban);
    // Cancelling the ban dialog ends here: its null details give no request, and nothing is sent
    // or announced.
    if (request === null) return;
    switch (request.type) {
      case 'MuteUser':
        h.ws.sendMuteUser(h.roomId, username);
        return;
      case 'BounceUser':
        // For example, choosing `ban` for `zaid` in room 6 with 60 minutes and the reason `spam`
        // calls `sendBounceUser(6, 'zaid', 60, 'spam')`.
        h.ws.sendBounceUser(h.roomId, username, request.ban.durationMinutes, request.ban.reason);
        return;
      case 'StaffBanUser':
        h.ws.sendStaffBanUser(h.roomId, username, request.ban.durationMinutes, request.ban.reason, request.scope);
        return;
    }
  }

  /**
   * Turns a cancelled dialog's undefined, or a missing `ui`, into the null that
   * `moderationRequest` takes for no details.
   */
  async askBanDetails(username: string): Promise<RoomBanRequest | null> {
    return (await this.host.ui?.askBanDetails(username)) ?? null;
  }

  /** The information sheet's "إدارة الحظر": the room's bans, each liftable. */
  async showBans(): Promise<void> {
    const h = this.host;
    const api = h.api;
    if (api === null || h.ui === null || !h.isActive()) return;
    let bans: RoomBanRecord[];
    try {
      bans = readRoomBans((await api.get(roomBansPath(h.roomId))).data);
    } catch (err) {
      // A load that fails after the page closed is dropped silently, as there is no chat left to
      // show the notice in.
      if (h.isActive()) h.addNotice(roomBansTexts.loadFailed(h.errorText(err)));
      return;
    }
    if (!h.isActive()) return;
    const roomId = h.roomId;
    await h.ui.showBans({
      title: isStaff(h.model()) ? roomBansTexts.staffTitle : roomBansTexts.title,
      bans,
      // The dialog calls this while it is open and learns the outcome from the boolean; a failed
      // request does not reject. The ban's own scope goes along, so a row with scope `account` is
      // lifted with that scope.
      unban: async (ban) => {
        try {
          await api.delete(roomUnbanPath(roomId, ban.username), { scope: ban.scope });
          return true;
        } catch {
          return false; // the row stays and nothing is said
        }
      },
    });
  }

  /** The tools panel's "إدارة الرتب": only the owner gets the dialog. */
  async showRoles(): Promise<void> {
    const h = this.host;
    const s = h.model();
    if (h.ui === null || h.api === null || !h.isActive()) return;
    if (!s.isOwner) {
      h.addNotice(roomRolesTexts.ownerOnly);
      return;
    }
    // The dialog gets its own list and its own `Map`, so members who leave while it is open do not
    // change what it shows.
    await h.ui.showRoles({
      api: h.api,
      roomId: h.roomId,
      candidates: [...s.roomUsers].filter((name) => name !== s.username),
      publicIds: new Map(s.publicIds),
      errorText: (err) => h.errorText(err),
    });
  }
}
