import { debugLog } from '#/base/debug_log';
import type { JsonObject } from '#/core/json/json_readers';
import type { RoomGameRequests } from '#/features/rooms/data/room_game_client';
import type { RoomGameCreateBody } from '#/features/rooms/data/room_game_create';
import {
  applyLoadedRoomGame,
  applyOwnRoomGame,
  canCreateRoomGame,
  readRoomGameAnswer,
} from '#/features/rooms/data/room_game_session';
import { firstFreeMicSlot } from '#/features/rooms/data/room_game_voice_state';
import { roomGameErrorText, roomGameTexts as t } from './room_game_texts';

/** The room's state as the game reads and changes it. */
export interface RoomGameHostModel {
  readonly joined: boolean;
  readonly canModerate: boolean;
  readonly roomGame: JsonObject | null;
  readonly gamePanelOpen: boolean;
  readonly canCreateGame: boolean;
  readonly gameCountdown: number;
  readonly gameLoading: boolean;
  readonly gameBusy: boolean;
  readonly onMic: boolean;
  readonly pendingMicSlot: number | null;
  readonly openMicSlots: number;
  readonly lockedSlots: ReadonlySet<number>;
  readonly seatUsers: ReadonlyMap<number, string>;
}

export type RoomGameHostPatch = Partial<
  Pick<
    RoomGameHostModel,
    'roomGame' | 'gamePanelOpen' | 'canCreateGame' | 'gameCountdown' | 'gameLoading' | 'gameBusy' | 'pendingMicSlot'
  >
>;

/** What the room screen's state lends the game. */
export interface RoomGameHost {
  readonly roomId: number;
  read(): RoomGameHostModel;
  patch(patch: RoomGameHostPatch): void;
  /** The screen is shown (mounted and not leaving). */
  isActive(): boolean;
  /** Adds the room's own notice when not joined. */
  ensureJoined(): boolean;
  toggleSelfMicMute(): Promise<void>;
  sendMicRequest(slot: number): void;
}

/** Dialogs and notices the game asks of the page. */
export interface RoomGameUi {
  askCreateRoomGame(): Promise<RoomGameCreateBody | undefined>;
  askStopRoomGame(): Promise<boolean | undefined>;
  /** Replaces the snack bar on screen. */
  showSnackBar(text: string, durationMs?: number): void;
}

const noFreeMicMs = 4_000;

/** The room's game session: loading, the user's requests, the game area's open state and the game microphone. */
export class RoomGameController {
  private readonly host: RoomGameHost;
  private readonly requests: RoomGameRequests;
  private readonly ui: RoomGameUi;
  /** A load was asked for while one ran: it runs once more when that one ends. */
  private reloadQueued = false;

  constructor(host: RoomGameHost, requests: RoomGameRequests, ui: RoomGameUi) {
    this.host = host;
    this.requests = requests;
    this.ui = ui;
  }

  readonly _loadRoomGame = (): void => {
    void this.load();
  };

  private async load(): Promise<void> {
    const h = this.host;
    if (!h.isActive() || !h.read().joined) return;
    if (h.read().gameLoading) {
      // Dropping it would lose a change announced while the running load was already answered.
      this.reloadQueued = true;
      return;
    }
    h.patch({ gameLoading: true });
    try {
      const body = await this.requests.load(h.roomId);
      const answer = h.isActive() ? readRoomGameAnswer(body) : null;
      if (answer !== null) h.patch(applyLoadedRoomGame(h.read(), answer));
    } catch (err) {
      if (h.isActive() && h.read().roomGame === null) this.ui.showSnackBar(t.loadFailed + roomGameErrorText(err));
      else debugLog('room game: reload failed', err instanceof Error ? err.name : typeof err);
    } finally {
      if (h.isActive()) h.patch({ gameLoading: false });
    }
    if (this.reloadQueued) {
      this.reloadQueued = false;
      await this.load();
    }
  }

  _applyRoomGame(body: unknown): void {
    if (!this.host.isActive()) return;
    const answer = readRoomGameAnswer(body);
    if (answer !== null) this.host.patch(applyOwnRoomGame(answer));
  }

  _canCreateRoomGame(): boolean {
    return canCreateRoomGame(this.host.read());
  }

  /** The rail's game button: back to a stored session, else the create dialog. */
  readonly _openRoomGame = (): void => {
    const s = this.host.read();
    if (s.gameBusy || s.gameLoading) return;
    if (s.roomGame !== null) this.host.patch({ gamePanelOpen: true });
    else void this._createRoomGame();
  };

  readonly _returnToRoomFromGame = (): void => {
    if (this.host.isActive()) this.host.patch({ gamePanelOpen: false });
  };

  readonly _createRoomGame = async (): Promise<void> => {
    const s = this.host.read();
    if (!s.joined || (!s.canCreateGame && !s.canModerate)) return;
    const body = await this.ui.askCreateRoomGame();
    if (body === undefined || !this.host.isActive()) return;
    await this.busy(t.createFailed, () => this.requests.create(this.host.roomId, body));
  };

  readonly _joinRoomGame = (): Promise<void> => this.busy(t.joinFailed, () => this.requests.join(this.host.roomId));

  readonly _cancelRoomGame = async (): Promise<void> => {
    if (this.host.read().gameBusy) return;
    const yes = await this.ui.askStopRoomGame();
    if (yes !== true || !this.host.isActive()) return;
    await this.busy(t.stopFailed, () => this.requests.cancel(this.host.roomId));
  };

  readonly _removeRoomGamePlayer = (username: string): Promise<void> =>
    this.busy(t.removeFailed, () => this.requests.removePlayer(this.host.roomId, username));

  /** One user request at a time; a failure keeps the stored session and says why. */
  private async busy(prefix: string, send: () => Promise<unknown>): Promise<void> {
    const h = this.host;
    if (h.read().gameBusy) return;
    h.patch({ gameBusy: true });
    try {
      this._applyRoomGame(await send());
    } catch (err) {
      if (h.isActive()) this.ui.showSnackBar(prefix + roomGameErrorText(err));
    } finally {
      if (h.isActive()) h.patch({ gameBusy: false });
    }
  }

  /** The microphone of every embedded match: the own seat's mute, or a request for the first free seat. */
  readonly _toggleLudoMic = async (): Promise<void> => {
    const h = this.host;
    if (h.read().onMic) {
      await h.toggleSelfMicMute();
      return;
    }
    if (!h.ensureJoined() || h.read().pendingMicSlot !== null) return;
    const s = h.read();
    const slot = firstFreeMicSlot(s.openMicSlots, s.lockedSlots, s.seatUsers);
    if (slot === null) {
      this.ui.showSnackBar(t.noFreeMic, noFreeMicMs);
      return;
    }
    h.patch({ pendingMicSlot: slot });
    h.sendMicRequest(slot);
  };
}

/** What the room screen hands its game: the requests, the page's dialogs, the seat request frame. */
export interface RoomGamePorts {
  readonly requests: RoomGameRequests;
  readonly ui: RoomGameUi;
  readonly sendMicRequest: (roomId: number, slot: number) => void;
}
