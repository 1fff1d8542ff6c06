/*
 * Runs the room's tools panel, its information sheet, and the report, settings and delete actions.
 * Rules about which entries exist and what is sent come from the rules module, dialogs and
 * requests go through the ports, and the screen is read and changed through the host. The usual
 * path is to check that the screen is active, ask a dialog, check again, send the request, and
 * then report the outcome. No room data is kept here: the model is read from the host when an
 * operation needs it, because it can change during a wait.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import giftIcon from '@material-symbols/svg-400/rounded/featured_seasonal_and_gifts.svg';
import imageIcon from '@material-symbols/svg-400/rounded/image.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg';
import levelIcon from '@material-symbols/svg-400/rounded/military_tech.svg';
import inviteIcon from '@material-symbols/svg-400/rounded/person_add.svg';
import rolesIcon from '@material-symbols/svg-400/rounded/admin_panel_settings.svg';
import stopIcon from '@material-symbols/svg-400/rounded/stop_circle.svg';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { pathSegment } from '#/core/api/path_segment';
import type { JsonObject } from '#/core/json/json_readers';
import type { RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import {
  imageChargeSum,
  isRoomInfoAction,
  roomInfoActions,
  roomSettingsBody,
  roomToolEntries,
  savedSettingsPatch,
  type LevelLoad,
  type RoomInfoAction,
  type RoomInfoActionEntry,
  type RoomReport,
  type RoomSettingsResult,
  type RoomToolId,
} from '#/features/rooms/data/room_tools_rules';
import type { ReferenceRoomTool } from '../../widgets/room_chrome/reference_room_tools_panel';
import { roomToolsTexts as t } from './room_tools_texts';

/**
 * Narrowed to the four methods used here, so a test can supply them without building a full
 * client.
 */
export type RoomToolsHttp = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export interface RoomToolLists {
  readonly interaction: readonly ReferenceRoomTool[];
  readonly basic: readonly ReferenceRoomTool[];
  readonly management: readonly ReferenceRoomTool[];
}

/** What the information sheet shows: fixed when it opens. */
export interface RoomInfoSheetInput {
  readonly roomName: string;
  readonly room: JsonObject;
  readonly actions: readonly RoomInfoActionEntry[];
  /** Never rejects. */
  readonly level: Promise<LevelLoad>;
}

/** The page's dialogs and sheets for the tools. */
export interface RoomToolsUi {
  showToolsPanel(lists: RoomToolLists): Promise<void>;
  /** Resolves with the chosen action's text, or nothing. */
  showRoomInfo(input: RoomInfoSheetInput): Promise<unknown>;
  /**
   * Undefined means the dialog was cancelled, and nothing is sent.
   */
  askReport(): Promise<RoomReport | undefined>;
  /**
   * Null means it closed without a result. The room map passed in is also used later to build the
   * request body.
   */
  editRoom(roomName: string, room: JsonObject): Promise<RoomSettingsResult | null>;
  /**
   * Anything but true, including undefined, counts as a refusal.
   */
  confirmArchive(): Promise<boolean | undefined>;
  openLevelSheet(): Promise<void>;
}

export interface RoomToolsPorts {
  readonly api: RoomToolsHttp;
  readonly ui: RoomToolsUi;
}

/** The other parts of the screen the panel and the sheet open; an absent door shows its entry disabled. */
export type RoomToolDoors = Partial<Record<RoomToolId | 'bans', () => unknown>>;

/**
 * The screen's side of the tools. Code that continues after a wait must ask isActive() before it
 * touches the model, the chat or the navigation, because the page may have gone meanwhile.
 */
export interface RoomToolsHost {
  readonly roomId: number;
  model(): RoomScreenModel;
  update(patch: Partial<RoomScreenModel>): void;
  /** Still shown: re-checked after every wait. */
  isActive(): boolean;
  addNotice(text: string): void;
  showSnackBar(text: string): void;
  goHome(): void;
  /**
   * Gives the part that follows a notice's prefix, not a whole sentence.
   */
  errorText(err: unknown): string;
  toggleNotifications(): Promise<void>;
  /**
   * Asked again for each use, so a door that appears or goes is noticed at the next opening or
   * choice.
   */
  doors(): RoomToolDoors;
}

/**
 * Typed as a full record, so a new tool id without an icon fails to compile.
 */
const icons: Record<RoomToolId, string> = {
  level: levelIcon,
  invite: inviteIcon,
  gifts: giftIcon,
  sendImage: imageIcon,
  chat: chatIcon,
  info: infoIcon,
  members: groupIcon,
  roles: rolesIcon,
  stopGame: stopIcon,
};

/**
 * Tap handlers have no caller that awaits them, so failures end here: a synchronous throw is
 * caught below, and a returned promise gets its own catch. Without it, a failing door would
 * surface as an unhandled rejection.
 */
function run(name: string, door: () => unknown): void {
  try {
    const result = door();
    if (result instanceof Promise) result.catch((err: unknown) => debugLog(`room tools: ${name} failed`, err));
  } catch (err) {
    debugLog(`room tools: ${name} failed`, err);
  }
}

/** The panel's three lists; an entry acts only when it is enabled and its door exists. */
export function roomToolLists(model: RoomScreenModel, doors: RoomToolDoors): RoomToolLists {
  const lists: Record<'interaction' | 'basic' | 'management', ReferenceRoomTool[]> = {
    interaction: [],
    basic: [],
    management: [],
  };
  // Entries keep the order of roomToolEntries within their section. An enabled entry without a
  // door still appears, but with onTap undefined, just like a disabled one.
  for (const entry of roomToolEntries(model)) {
    const door = doors[entry.id];
    lists[entry.section].push({
      label: entry.label,
      icon: icons[entry.id],
      color: entry.color,
      onTap: entry.enabled && door ? () => run(entry.id, door) : undefined,
    });
  }
  return lists;
}

/** The tools panel, the room information sheet and the room actions that start from it. */
export class RoomScreenTools {
  private readonly host: RoomToolsHost;
  /**
   * With null ports the public methods return at once, so the tools do nothing.
   */
  private readonly ports: RoomToolsPorts | null;

  constructor(host: RoomToolsHost, ports: RoomToolsPorts | null) {
    this.host = host;
    this.ports = ports;
  }

  /**
   * Room 6 gives /rooms/6, used as it is for saving and deleting; level and report append their
   * own segment.
   */
  private get path(): string {
    return `/rooms/${pathSegment(this.host.roomId)}`;
  }

  async showTools(): Promise<void> {
    if (!this.ports || !this.host.isActive()) return;
    await this.ports.ui.showToolsPanel(roomToolLists(this.host.model(), this.host.doors()));
  }

  async showRoomInfo(): Promise<void> {
    const ports = this.ports;
    if (!ports || !this.host.isActive()) return;
    const s = this.host.model();
    const room = s.room;
    if (room === null) {
      this.host.addNotice(t.roomNotReady);
      return;
    }
    // Started before the sheet opens and not awaited, so the sheet appears without waiting for the
    // server. Both outcomes become a value, which keeps the promise from rejecting even if the
    // sheet closes without reading it.
    const level = ports.api.get(`${this.path}/level`).then(
      (res): LevelLoad => ({ ok: true, data: res.data }),
      (err: unknown): LevelLoad => {
        debugLog('room tools: level failed', err instanceof Error ? err.name : err);
        return { ok: false };
      },
    );
    const chosen = await ports.ui.showRoomInfo({
      roomName: s.displayRoomName,
      room,
      actions: roomInfoActions(s),
      level,
    });
    // The answer can come long after opening and is typed unknown, so both the screen and the
    // value are checked before it is used as an action.
    if (!this.host.isActive() || !isRoomInfoAction(chosen)) return;
    await this.runInfoAction(chosen);
  }

  private async runInfoAction(action: RoomInfoAction): Promise<void> {
    const ports = this.ports;
    if (!ports) return;
    switch (action) {
      case 'level':
        await this.openLevelSheet();
        return;
      case 'notifications':
        await this.host.toggleNotifications();
        return;
      case 'report':
        await this.reportRoom();
        return;
      case 'edit':
        await this.editRoom();
        return;
      case 'bans': {
        // Looked up at the moment of choice, not when the sheet opened. If no door exists by then,
        // the choice has no effect.
        const door = this.host.doors().bans;
        if (door) run('bans', door);
        return;
      }
      case 'archive':
        await this.archiveRoom();
        return;
    }
  }

  async openLevelSheet(): Promise<void> {
    if (!this.ports || !this.host.isActive()) return;
    await this.ports.ui.openLevelSheet();
  }

  async reportRoom(): Promise<void> {
    const ports = this.ports;
    if (!ports || !this.host.isActive()) return;
    const report = await ports.ui.askReport();
    // Checked before the request, so neither a cancelled report nor one finished after the screen
    // went is sent.
    if (report === undefined || !this.host.isActive()) return;
    try {
      // The body is rebuilt from the two known fields, so nothing else on the report object is
      // sent.
      await ports.api.post(`${this.path}/report`, { reason: report.reason, details: report.details });
      if (this.host.isActive()) this.host.showSnackBar(t.reportSent);
    } catch (err) {
      if (this.host.isActive()) this.host.addNotice(t.reportFailed(this.host.errorText(err)));
    }
  }

  async editRoom(): Promise<void> {
    const ports = this.ports;
    if (!ports || !this.host.isActive()) return;
    const s = this.host.model();
    const room = s.room;
    if (room === null) {
      this.host.addNotice(t.roomNotReady);
      return;
    }
    const result = await ports.ui.editRoom(s.displayRoomName, room);
    if (result === null || !this.host.isActive()) return;
    try {
      // The body combines the dialog's result with the room map the dialog was opened with, which
      // supplies values such as the category that the result does not carry.
      const res = await ports.api.put(this.path, roomSettingsBody(result, room));
      if (!this.host.isActive()) return;
      // Read again, since the model may have changed while the dialog and the request were open; a
      // patch built from the earlier copy could undo those changes. The result is then applied in
      // a single update, so no render shows half of it.
      const now = this.host.model();
      this.host.update(savedSettingsPatch(now, result));
      // The server's answer tells what was charged: a sum of 0 shows the plain confirmation, while
      // prices of 50 and 30 show the message with 80.
      const charged = imageChargeSum(res.data);
      this.host.showSnackBar(charged === 0 ? t.settingsSaved : t.settingsSavedCharged(charged));
    } catch (err) {
      if (this.host.isActive()) this.host.addNotice(t.settingsFailed(this.host.errorText(err)));
    }
  }

  async archiveRoom(): Promise<void> {
    const ports = this.ports;
    if (!ports || !this.host.isActive()) return;
    const sure = await ports.ui.confirmArchive();
    if (sure !== true || !this.host.isActive()) return;
    try {
      await ports.api.delete(this.path);
      // The page goes; its disposal leaves the room.
      if (this.host.isActive()) this.host.goHome();
    } catch (err) {
      if (this.host.isActive()) this.host.addNotice(t.archiveFailed(this.host.errorText(err)));
    }
  }
}
