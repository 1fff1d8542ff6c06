/*
 * Shows a list of bans in a dialog and lets each be lifted in place. The `bans` prop seeds the row
 * state once, and from then on the list shrinks locally as `unban` answers true; nothing here
 * loads the bans again. A set of row keys held in a ref keeps a second tap from sending the same
 * request twice while the first is still waiting.
 */
import { useRef, useState } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import {
  banRowDetails,
  banRowTitle,
  banScopeLabel,
  roomBansTexts as t,
  type RoomBanRecord,
} from '#/features/rooms/data/room_bans';
import { DialogPanel, showModerationDialog } from './moderation_overlays';
import styles from './room_moderation.module.css';

export interface RoomBansDialogProps {
  readonly title: string;
  readonly bans: readonly RoomBanRecord[];
  /** Lifts one ban; true when the server took it. */
  readonly unban: (ban: RoomBanRecord) => Promise<boolean>;
}

export function showRoomBansDialog(nav: NavigatorHandle, props: RoomBansDialogProps): Promise<unknown> {
  return showModerationDialog(nav, 'room-bans', () => <RoomBansDialog {...props} />);
}

/**
 * A ban with its index in the initial list as identity, so two bans on one username stay separate
 * rows.
 */
interface Row {
  readonly key: number;
  readonly ban: RoomBanRecord;
}

export function RoomBansDialog({ title, bans, unban }: RoomBansDialogProps) {
  const close = useOverlayClose();
  const mounted = useMountedRef();
  // The initializer runs on first render, so keys stay fixed: after lifting row 0 of three, the
  // others keep keys 1 and 2.
  const [rows, setRows] = useState<readonly Row[]>(() => bans.map((ban, key) => ({ key, ban })));
  // A ref, not state: a second click sees the change at once, without waiting for a render.
  const busy = useRef(new Set<number>());

  const lift = async (row: Row): Promise<void> => {
    if (busy.current.has(row.key)) return;
    busy.current.add(row.key);
    let ok: boolean;
    try {
      ok = await unban(row.ban);
    } finally {
      // Runs on refusal and on rejection as well, so a row that stays can be tried again.
      busy.current.delete(row.key);
    }
    // Each success removes its own row, so two quick lifts remove exactly those two.
    if (ok && mounted.current) setRows((current) => current.filter((r) => r.key !== row.key));
  };

  return (
    <DialogPanel
      title={title}
      actions={
        <button type="button" className={styles.button} onClick={() => close()}>
          {t.close}
        </button>
      }
    >
      {rows.length === 0 ? (
        <p className={styles.centred}>{t.empty}</p>
      ) : (
        <ul className={`${styles.list} ${styles.divided}`} aria-label={title}>
          {rows.map((row) => (
            <li key={row.key} className={styles.banRow}>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>
                  <bdi>{banRowTitle(row.ban)}</bdi>
                </span>
                <span className={styles.rowSubtitle}>
                  <bdi>@{row.ban.username}</bdi>
                  {` · ${banScopeLabel(row.ban.scope)}`}
                </span>
                {banRowDetails(row.ban).map((line) => (
                  <span key={line} className={styles.rowSubtitle} dir="auto">
                    {line}
                  </span>
                ))}
              </span>
              <button
                type="button"
                className={styles.button}
                disabled={row.ban.username === ''}
                aria-label={`${t.unban} ${row.ban.username}`}
                onClick={() => void lift(row)}
              >
                {t.unban}
              </button>
            </li>
          ))}
        </ul>
      )}
    </DialogPanel>
  );
}
