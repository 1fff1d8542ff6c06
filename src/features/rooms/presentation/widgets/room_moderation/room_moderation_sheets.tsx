/*
 * Offers two bottom sheets for moderation: one picks a member, the other picks an action for a
 * user. Each opener copies its list, shows a private component through `showModerationSheet`, and
 * returns a promise that the component settles by passing the tapped value to `close`. The sheets
 * carry out no moderation themselves; the caller acts on the result.
 */
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import {
  moderationTexts as t,
  type ModerationAction,
  type ModerationChoice,
} from '#/features/rooms/data/room_moderation';
import { RoomIcon } from '../room_icon';
import { SheetPanel, showModerationSheet } from './moderation_overlays';
import styles from './room_moderation.module.css';

/**
 * `username` is both the React key and the result, so it must be unique in the list. `onMic`
 * affects just the subtitle.
 */
export interface ModerationCandidate {
  readonly username: string;
  readonly onMic: boolean;
}

/** The members a moderator may act on; resolves with the tapped username. */
export function showRoomMembersModerationSheet(
  nav: NavigatorHandle,
  candidates: readonly ModerationCandidate[],
): Promise<string | undefined> {
  // A copy, so entries the caller adds or removes while the sheet is open do not change its rows.
  const rows = [...candidates];
  return showModerationSheet<string>(nav, 'room-members-moderation', () => <MembersModerationSheet rows={rows} />);
}

function MembersModerationSheet({ rows }: { readonly rows: readonly ModerationCandidate[] }) {
  const close = useOverlayClose();
  return (
    <SheetPanel label={t.sheetTitle} tall>
      <h2 className={styles.sheetHeading}>{t.sheetTitle}</h2>
      <ul className={styles.list}>
        {rows.map((row) => (
          <li key={row.username}>
            <button
              type="button"
              className={styles.row}
              onClick={() => {
                // This value becomes the opener's result. Tapping zaid's row, for instance,
                // resolves the promise with 'zaid'.
                close(row.username);
              }}
            >
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>
                  <bdi>{row.username}</bdi>
                </span>
                <span className={styles.rowSubtitle}>{row.onMic ? t.onMic : t.inRoom}</span>
              </span>
              <RoomIcon src={chevronIcon} size={22} />
            </button>
          </li>
        ))}
      </ul>
    </SheetPanel>
  );
}

/** The actions for one user; resolves with the choice, or undefined when closed without one. */
export function showModerationActionsSheet(
  nav: NavigatorHandle,
  username: string,
  actions: readonly ModerationAction[],
): Promise<ModerationChoice | undefined> {
  // Copied for the same reason as the member rows: the sheet keeps the actions it was opened with.
  const list = [...actions];
  return showModerationSheet<ModerationChoice>(nav, 'room-moderation-actions', () => (
    <ModerationActionsSheet username={username} actions={list} />
  ));
}

/**
 * Draws the actions in the order given, without filtering, so what a moderator may do has to be
 * decided before the list is passed in. Choices serve as keys and must not repeat.
 */
function ModerationActionsSheet({
  username,
  actions,
}: {
  readonly username: string;
  readonly actions: readonly ModerationAction[];
}) {
  const close = useOverlayClose();
  return (
    <SheetPanel label={username}>
      <div className={styles.headRow}>
        <bdi>{username}</bdi>
      </div>
      <ul className={styles.list}>
        {actions.map((a) => (
          <li key={a.choice}>
            <button
              type="button"
              className={a.danger ? `${styles.row} ${styles.danger}` : styles.row}
              onClick={() => {
                // Hands back the choice, not the label, so callers do not depend on the displayed
                // text.
                close(a.choice);
              }}
            >
              {a.label}
            </button>
          </li>
        ))}
      </ul>
    </SheetPanel>
  );
}
