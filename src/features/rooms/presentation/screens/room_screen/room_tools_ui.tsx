/*
 * Builds the room page's tools ports: a client that is looked up for each request, and a set of
 * functions that open the panel, sheets and dialogs on the page's navigator. The dialogs and the
 * information sheet carry out no room action themselves. They close with a value, such as an
 * action name, a report or a boolean, and the promise from the opening function hands that value
 * to the caller. The level is loaded by the caller and passed in as a promise, so the information
 * sheet can open before it arrives.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import circleIcon from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg';
import { useEffect, useId, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { showOverlay, useOverlayClose, type OverlayRouteOptions } from '#/core/widgets/overlay_route';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import type { RoomLevelHttp } from '#/features/rooms/data/room_level';
import {
  capGraphemes,
  levelCardOf,
  reportReasons,
  REPORT_DETAILS_MAX,
  roomInfoLines,
  roomNumberToCopy,
  roomReport,
  type LevelLoad,
  type RoomInfoAction,
  type RoomReport,
} from '#/features/rooms/data/room_tools_rules';
import type { Clipboard } from '#/platform/clipboard/clipboard';
import { RoomIcon } from '../../widgets/room_icon';
import { ReferenceRoomToolsPanel } from '../../widgets/room_chrome/reference_room_tools_panel';
import type { RoomInfoSheetInput, RoomToolsHttp, RoomToolsPorts, RoomToolsUi } from './room_screen_tools';
import { roomToolsTexts as t } from './room_tools_texts';
import styles from './room_tools.module.css';

/**
 * Shared by the report and archive dialogs, so both look and move alike; only the route name and
 * the answer to an outside tap are left to the caller.
 */
const dialogRoute = (name: string, barrierDismissible: boolean): OverlayRouteOptions => ({
  barrierLabel: t.barrier,
  barrierColor: 0x8a000000, // the toolkit's modal barrier, black at 54 %
  barrierDismissible,
  transitionMs: 150,
  transition: 'fadeScale',
  name,
});

/** The page's tools requests, dialogs and sheets on its navigator. */
export function roomToolsPorts(
  nav: NavigatorHandle,
  api: () => ApiClient,
  roomId: number,
  clipboard: Clipboard,
): RoomToolsPorts {
  // Read on use: a bad API setting fails the request, not the page.
  const client: RoomToolsHttp = {
    // No client is kept between calls: each request asks api() again and uses whatever it returns
    // at that moment.
    get: (path, query, options) => api().get(path, query, options),
    post: (path, body, options) => api().post(path, body, options),
    put: (path, body, options) => api().put(path, body, options),
    delete: (path, query, options) => api().delete(path, query, options),
  };
  // The dialogs get the same late-reading client as the page, so opening the tools never needs a
  // working API setting by itself.
  return { api: client, ui: roomToolsUi(nav, client, roomId, clipboard) };
}

/**
 * Needs only the level part of the client, because the level sheet is the one overlay here that is
 * handed it.
 */
function roomToolsUi(nav: NavigatorHandle, api: RoomLevelHttp, roomId: number, clipboard: Clipboard): RoomToolsUi {
  return {
    showToolsPanel: (lists) => ReferenceRoomToolsPanel.show(nav, lists),
    // Resolves with the name of the chosen action, for example 'report', once the sheet has
    // closed; the caller then carries it out.
    showRoomInfo: (input) =>
      showBottomSheet(nav, { heightFraction: 0.82, maxHeightPx: 2000, topRadiusPx: 24, name: 'room-info' }, () => (
        <RoomInfoSheet input={input} clipboard={clipboard} />
      )),
    // Resolves with the finished report on send, and with undefined on cancel or an outside tap,
    // so the caller must check before sending.
    askReport: () => showOverlay<RoomReport>(nav, dialogRoute('room-report', true), () => <RoomReportDialog />),
    // The settings dialog and the level sheet load on first use, out of the room page's chunk.
    editRoom: async (roomName, room) => {
      const { openRoomEditDialog } = await import('../../widgets/room_edit_dialog/room_edit_dialog');
      const result = await openRoomEditDialog(nav, roomName, room);
      // null is passed on unchanged; any other result is copied one level deep, so the caller gets
      // a fresh plain object rather than the dialog's own.
      return result === null ? null : { ...result };
    },
    // Cancel gives false and confirm gives true. An outside tap also closes it without a
    // confirmation, so only an explicit true should lead to the deletion.
    confirmArchive: () => showOverlay<boolean>(nav, dialogRoute('room-archive', true), () => <RoomArchiveDialog />),
    openLevelSheet: async () => {
      const { RoomLevelSheet } = await import('../../widgets/room_level_sheet/room_level_sheet');
      // Waits for the sheet but drops its result, so the caller learns only that it has finished.
      await RoomLevelSheet.show(nav, api, roomId);
    },
  };
}

// ---- information sheet ----

function useLevel(level: Promise<LevelLoad>): LevelLoad | null {
  // null means the level has not arrived yet. A failed load is a value of its own, so failure and
  // waiting stay distinct.
  const [load, setLoad] = useState<LevelLoad | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. A promise can't be cancelled, so cleanup clears the
    // flag and a late result from an earlier promise or a closed sheet is ignored.
    let live = true;
    // Expects a promise that resolves even on failure, with a LevelLoad that says so; only the
    // resolved path is handled here.
    void level.then((l) => {
      if (live) setLoad(l);
    });
    return () => {
      live = false;
    };
  }, [level]);
  // After a change of promise this keeps the previous level until the new one resolves, since the
  // state is not reset to null.
  return load;
}

/**
 * Goes from a skeleton to a folded card whose summary shows level and task counts. A failure
 * replaces only the task list: the summary and the button that opens the level sheet stay, so the
 * rest of the information sheet remains usable.
 */
function LevelCard({ level }: { readonly level: Promise<LevelLoad> }) {
  // This closes the whole information sheet, not just the card: the level button answers with
  // 'level' through the same channel as the action list.
  const close = useOverlayClose();
  const load = useLevel(level);
  // The early return has to stay below both hooks, because React needs the same hooks in the same
  // order on each render.
  if (load === null) {
    return (
      <div className={styles.card} aria-label={t.levelLoading}>
        <QivLoadingSkeleton layout="list" count={1} />
      </div>
    );
  }
  // Gives drawable numbers for a failed load too: { ok: false } shows level 1, 0 points and 0/0
  // tasks, with the failed flag choosing the error text.
  const card = levelCardOf(load);
  return (
    <details className={styles.card}>
      <summary className={styles.levelSummary}>
        <span className={styles.levelTitle}>{t.levelTitle(card.level, card.points)}</span>
        <span className={styles.dim}>{t.levelTasks(card.completed, card.total)}</span>
      </summary>
      {card.failed ? (
        <p className={styles.error}>{t.levelFailed}</p>
      ) : (
        <ul className={styles.tasks}>
          {card.tasks.map((task, i) => (
            <li key={i} className={styles.task}>
              <RoomIcon
                src={task.completed ? checkIcon : circleIcon}
                size={20}
                className={task.completed ? styles.done : styles.dim}
              />
              <span dir="auto">{task.title}</span>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className={styles.linkButton} onClick={() => close('level' satisfies RoomInfoAction)}>
        {t.openLevel}
      </button>
    </details>
  );
}

/**
 * Shows the room's details, the level card and the actions it was given. Tapping an action closes
 * the sheet with that action's name and the close button gives no value; copying the room number
 * is the one thing done in place, with the sheet left open.
 */
function RoomInfoSheet({ input, clipboard }: { readonly input: RoomInfoSheetInput; readonly clipboard: Clipboard }) {
  const close = useOverlayClose();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const lines = roomInfoLines(input.room);
  // Catches a refused write itself, which is why the click handler can discard the promise.
  const copy = async (): Promise<void> => {
    const number = roomNumberToCopy(input.room);
    // A room without a usable number ends here, so the clipboard keeps its content and no success
    // message appears.
    if (number === '') return;
    try {
      await clipboard.writeText(number);
    } catch (err) {
      // A refusal is only logged; returning here keeps the "copied" message from showing for a
      // write that did not happen.
      debugLog('room info: copy refused', err instanceof Error ? err.message : err);
      return;
    }
    // The write may finish after the user has closed the sheet, and then no message is shown. The
    // ref is read after the await because a value captured earlier would be out of date.
    if (mounted.current) snackBar.showSnackBar(t.numberCopied, { durationMs: 4000 });
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.titleRow}>
        <RoomIcon src={infoIcon} size={22} className={styles.accent} />
        <h2 className={styles.title}>
          {'معلومات الغرفة · '}
          <bdi>{input.roomName}</bdi>
        </h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.close}
          title={t.close}
          onClick={() => close()}
        >
          <RoomIcon src={closeIcon} size={22} />
        </button>
      </div>
      <div className={styles.scroll} data-sheet-scroll>
        <div className={styles.card}>
          <p className={styles.line}>
            <span>
              {t.roomNumber}
              <bdi>{lines.number}</bdi>
            </span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t.copyNumber}
              title={t.copyNumber}
              onClick={() => void copy()}
            >
              <RoomIcon src={copyIcon} size={18} />
            </button>
          </p>
          <p className={styles.line}>
            <span>
              {t.owner}
              <bdi>{lines.owner}</bdi>
              {'  #'}
              <bdi>{lines.ownerNumber}</bdi>
            </span>
          </p>
          <p className={styles.line}>{lines.locked ? t.entryLocked : t.entryOpen}</p>
          {lines.description === '' ? null : (
            <p className={styles.line} dir="auto">
              {lines.description}
            </p>
          )}
        </div>
        <LevelCard level={input.level} />
        <h3 className={styles.heading}>{t.actionsHeading}</h3>
        <ul className={styles.actions}>
          {input.actions.map((a) => (
            <li key={a.action}>
              <button
                type="button"
                className={a.danger ? `${styles.action} ${styles.danger}` : styles.action}
                onClick={() => close(a.action)}
              >
                {a.label}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

// ---- report ----

export function RoomReportDialog() {
  // Choice and text live in this component's state until send, when roomReport builds the answer
  // from both. Cancel closes without a value and the state goes with the dialog, so the next one
  // starts empty.
  const close = useOverlayClose();
  const titleId = useId();
  // The starting choice must equal the value of one of the reportReasons options, or the select
  // has nothing matching to show.
  const [reason, setReason] = useState<string>('spam');
  // Holds the text after capping. The textarea is controlled by it, so pasting 1005 emoji leaves
  // 1000 in the field at once.
  const [details, setDetails] = useState('');
  return (
    <div className={styles.dialogPlace}>
      <section className={styles.dialog} aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.dialogTitle}>
          {t.reportTitle}
        </h2>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>{t.reportReason}</span>
          <select className={styles.input} value={reason} onChange={(e) => setReason(e.target.value)}>
            {reportReasons.map((r) => (
              <option key={r.value} value={r.value}>
                {r.label}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>{t.reportDetails}</span>
          {/* No maxLength: it counts UTF-16 units, and an emoji is one character to the user. */}
          <textarea
            className={styles.input}
            rows={4}
            dir="auto"
            value={details}
            onChange={(e) => setDetails(capGraphemes(e.target.value, REPORT_DETAILS_MAX))}
          />
        </label>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={styles.filledButton} onClick={() => close(roomReport(reason, details))}>
            {t.sendReport}
          </button>
        </div>
      </section>
    </div>
  );
}

// ---- delete ----

export function RoomArchiveDialog() {
  // Only asks the question: the buttons close with false or true, and the deletion itself is up to
  // whoever awaits confirmArchive.
  const close = useOverlayClose();
  // A generated id links the title to the section as its accessible name without clashing with
  // another dialog's title.
  const titleId = useId();
  return (
    <div className={styles.dialogPlace}>
      <section className={styles.dialog} aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.dialogTitle}>
          {t.archiveTitle}
        </h2>
        <p className={styles.text}>{t.archiveText}</p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button type="button" className={`${styles.textButton} ${styles.danger}`} onClick={() => close(true)}>
            {t.archive}
          </button>
        </div>
      </section>
    </div>
  );
}
