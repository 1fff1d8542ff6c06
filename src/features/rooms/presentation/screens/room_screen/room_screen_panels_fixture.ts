/*
 * Stands in for the page's HTTP client, socket and overlay routes, and records each use for the
 * tests. A test passes `panels` to the room fixture, triggers an action, then reads the matching
 * list. Routes that wait for the user record a `Deferred` that the test resolves to play the
 * answer. Entries are appended in the order of the calls, so index 0 is the first one opened.
 */
import type { ApiResponse, QueryParameters } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import type { GiftRecipient } from '#/features/rooms/data/room_gift_record';
import type { ModerationAction, ModerationChoice, RoomBanRequest } from '#/features/rooms/data/room_moderation';
import type { RoomBansDialogProps } from '../../widgets/room_moderation/room_bans_dialog';
import type { ModerationCandidate } from '../../widgets/room_moderation/room_moderation_sheets';
import type { RoomRolesDialogProps } from '../../widgets/room_moderation/room_roles_dialog';
import { Deferred } from './room_screen_fixture';
import type { RoomScreenPanels } from './room_screen_panels';

/** Fakes of the page's gift and moderation routes, recording what they were opened with. */
export class FakePanels {
  /**
   * One line per HTTP call: the method, the path and, when given, the query or body as JSON, such
   * as `DELETE /rooms/6/bans/sara {"scope":"account"}`.
   */
  readonly requests: string[] = [];
  /**
   * Socket messages are kept as JSON text, so a test can compare name, order and values in one
   * string.
   */
  readonly sent: string[] = [];
  giftSheets: { recipients: readonly GiftRecipient[]; answer: Deferred<JsonObject | null> }[] = [];
  /**
   * A showcase returns no value, so resolving `closed` only tells the page that it has ended.
   */
  showcases: { gift: JsonObject; closed: Deferred<undefined> }[] = [];
  members: { rows: readonly ModerationCandidate[]; answer: Deferred<string | undefined> }[] = [];
  actions: {
    username: string;
    actions: readonly ModerationAction[];
    answer: Deferred<ModerationChoice | undefined>;
  }[] = [];
  bans: { username: string; answer: Deferred<RoomBanRequest | undefined> }[] = [];
  bansDialogs: RoomBansDialogProps[] = [];
  rolesDialogs: RoomRolesDialogProps[] = [];
  /**
   * Looked up at each GET, so a test can replace it after the page has been built. A rejecting
   * function plays a failed load.
   */
  getAnswer: () => Promise<unknown> = () => Promise.resolve([]);
  /**
   * Also read at the time of the call, so a test can let one DELETE succeed and the next one fail.
   */
  deleteFails = false;

  /**
   * The members are arrow functions, so `this` stays the `FakePanels` instance when the page calls
   * them through `panels`.
   */
  readonly panels: RoomScreenPanels = {
    api: {
      // The request is recorded before the answer is awaited, so a failed load leaves its line
      // too.
      get: async (path: string, query?: QueryParameters): Promise<ApiResponse> => {
        this.requests.push(`GET ${path}${query ? ` ${JSON.stringify(query)}` : ''}`);
        return { status: 200, headers: {}, data: await this.getAnswer() };
      },
      put: (path: string, body?: unknown): Promise<ApiResponse> => {
        this.requests.push(`PUT ${path} ${JSON.stringify(body)}`);
        return Promise.resolve({ status: 200, headers: {}, data: null });
      },
      delete: (path: string, query?: QueryParameters): Promise<ApiResponse> => {
        this.requests.push(`DELETE ${path}${query ? ` ${JSON.stringify(query)}` : ''}`);
        return this.deleteFails
          ? Promise.reject(new Error('refused'))
          : Promise.resolve({ status: 200, headers: {}, data: null });
      },
    },
    ws: {
      sendMuteUser: (roomId, username) => this.sent.push(JSON.stringify(['MuteUser', roomId, username])),
      sendBounceUser: (roomId, username, minutes, reason) =>
        this.sent.push(JSON.stringify(['BounceUser', roomId, username, minutes, reason])),
      // The scope is recorded ahead of the minutes, unlike in the call: `(6, 'zaid', 1440, 'abc',
      // 'all_rooms')` becomes `["StaffBanUser",6,"zaid","all_rooms",1440,"abc"]`.
      sendStaffBanUser: (roomId, username, minutes, reason, scope) =>
        this.sent.push(JSON.stringify(['StaffBanUser', roomId, username, scope, minutes, reason])),
    },
    gifts: {
      // The entry is pushed before the promise is returned, so a test can reach it as soon as the
      // page has made the call.
      showGiftSheet: (recipients) => {
        const answer = new Deferred<JsonObject | null>();
        this.giftSheets.push({ recipients, answer });
        return answer.promise;
      },
      showGiftShowcase: (gift) => {
        const closed = new Deferred<undefined>();
        this.showcases.push({ gift, closed });
        return closed.promise;
      },
    },
    moderation: {
      pickMember: (rows) => {
        const answer = new Deferred<string | undefined>();
        this.members.push({ rows, answer });
        return answer.promise;
      },
      pickAction: (username, actions) => {
        const answer = new Deferred<ModerationChoice | undefined>();
        this.actions.push({ username, actions, answer });
        return answer.promise;
      },
      askBanDetails: (username) => {
        const answer = new Deferred<RoomBanRequest | undefined>();
        this.bans.push({ username, answer });
        return answer.promise;
      },
      // Resolves at once, unlike the sheets, so the page's method can be awaited. The test keeps
      // the props and can still call `unban` on them afterwards.
      showBans: (props) => {
        this.bansDialogs.push(props);
        return Promise.resolve();
      },
      showRoles: (props) => {
        this.rolesDialogs.push(props);
        return Promise.resolve();
      },
    },
  };
}
