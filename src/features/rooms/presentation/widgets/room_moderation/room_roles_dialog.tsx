/*
 * Shows a room's roles in a dialog and lets the user grant or remove them. Opening it loads the
 * list through the injected HTTP interface; a grant or removal goes through one shared path that
 * reloads after success and shows the error text after failure. Adding opens a second dialog on
 * top, which returns the chosen user and role. A `shown` ref guards state updates and follow-up
 * requests once the dialog is gone.
 */
import addIcon from '@material-symbols/svg-400/rounded/person_add.svg';
import adminIcon from '@material-symbols/svg-400/rounded/admin_panel_settings.svg';
import removeIcon from '@material-symbols/svg-400/rounded/person_remove.svg';
import ownerIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ApiResponse } from '#/core/api/api_request_error';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import {
  candidatePublicId,
  defaultGrantedRole,
  grantableRoles,
  readRoomRoles,
  roleLabel,
  roleRowSubtitle,
  roomRolePath,
  roomRolesPath,
  roomRolesTexts as t,
  sortedCandidates,
  type GrantableRole,
  type RoomRoleEntry,
} from '#/features/rooms/data/room_roles';
import { RoomIcon } from '../room_icon';
import { DialogPanel, showModerationDialog } from './moderation_overlays';
import styles from './room_moderation.module.css';

/** What the roles dialog needs of `ApiClient`. */
export interface RoomRolesHttp {
  get(path: string): Promise<ApiResponse>;
  put(path: string, body?: unknown): Promise<ApiResponse>;
  delete(path: string): Promise<ApiResponse>;
}

/**
 * Keep `api` and `errorText` stable between renders: `load` depends on both, and a new identity
 * makes the effect load again. `candidates` are the usernames offered for a grant, and `publicIds`
 * maps usernames to the ids shown beside them.
 */
export interface RoomRolesDialogProps {
  readonly api: RoomRolesHttp;
  readonly roomId: number;
  readonly candidates: readonly string[];
  readonly publicIds: ReadonlyMap<string, string>;
  /** The failure's text shown in the body. */
  readonly errorText: (err: unknown) => string;
}

export function showRoomRolesDialog(nav: NavigatorHandle, props: RoomRolesDialogProps): Promise<unknown> {
  return showModerationDialog(nav, 'room-roles', () => <RoomRolesDialog {...props} />);
}

/**
 * The three fields are drawn by priority: loading first, then the error, then the roles. Roles
 * from an earlier load may still be held while an error is shown.
 */
interface RolesView {
  readonly roles: readonly RoomRoleEntry[];
  readonly loading: boolean;
  readonly error: string | null;
}

export function RoomRolesDialog({ api, roomId, candidates, publicIds, errorText }: RoomRolesDialogProps) {
  const close = useOverlayClose();
  const nav = useNavigator();
  const shown = useRef(false);
  const [view, setView] = useState<RolesView>({ roles: [], loading: true, error: null });
  // Merges a patch into the latest state and drops it once the dialog is unmounted, so late
  // answers are ignored.
  const update = useCallback((patch: Partial<RolesView>) => {
    if (shown.current) setView((v) => ({ ...v, ...patch }));
  }, []);

  const load = useCallback(async (): Promise<void> => {
    // Clears the previous error in the same patch that turns loading on, so an old failure does
    // not outlive a new attempt.
    update({ loading: true, error: null });
    try {
      const res = await api.get(roomRolesPath(roomId));
      // Reading the response sits inside the `try`, so an exception thrown there is shown like a
      // failed request.
      update({ roles: readRoomRoles(res.data) });
    } catch (err) {
      update({ error: errorText(err) });
    } finally {
      update({ loading: false });
    }
  }, [api, roomId, errorText, update]);

  useEffect(() => {
    // Must come before `load`, whose first update would otherwise be dropped. Setting it here and
    // not just at creation also covers an effect that is cleaned up and run again.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Runs one write request. A failure puts its text in place of the list and skips the reload,
  // since a reload would clear the message at once.
  const change = async (request: () => Promise<unknown>): Promise<void> => {
    try {
      await request();
    } catch (err) {
      update({ error: errorText(err) });
      return;
    }
    // The list is fetched again instead of edited locally, so it shows what the server now holds.
    // Nothing is fetched if the dialog closed during the request.
    if (shown.current) await load();
  };

  const addRole = async (): Promise<void> => {
    const list = sortedCandidates(candidates);
    // With nobody to choose from, a notice explains why and no request is sent.
    if (list.length === 0) {
      await showModerationDialog(nav, 'room-roles-nobody', () => <NobodyDialog />);
      return;
    }
    const choice = await showModerationDialog<{ username: string; role: GrantableRole }>(nav, 'room-roles-add', () => (
      <AddRoleDialog candidates={list} publicIds={publicIds} />
    ));
    // Undefined means the add dialog was dismissed. The roles dialog may also have gone while the
    // other was open, and then the grant is not sent.
    if (choice === undefined || !shown.current) return;
    await change(() => api.put(roomRolePath(roomId, choice.username), { role: choice.role }));
  };

  const removeRole = async (username: string): Promise<void> => {
    await change(() => api.delete(roomRolePath(roomId, username)));
  };

  // Exactly one of skeleton, alert or list is drawn. Owner rows get no remove button, so a removal
  // cannot be started from them.
  let body;
  if (view.loading) body = <QivLoadingSkeleton layout="list" count={5} />;
  else if (view.error !== null)
    body = (
      <p className={styles.centred} role="alert">
        {view.error}
      </p>
    );
  else
    body = (
      <ul className={styles.list}>
        {view.roles.map((entry, index) => (
          <li key={`${String(index)}:${entry.username}`} className={styles.banRow}>
            <RoomIcon className={styles.roleIcon} src={entry.role === 'owner' ? ownerIcon : adminIcon} size={26} />
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>
                <bdi>{entry.username}</bdi>
              </span>
              <span className={styles.rowSubtitle}>{roleRowSubtitle(entry)}</span>
            </span>
            {entry.role === 'owner' ? null : (
              <button
                type="button"
                className={styles.iconButton}
                title={t.remove}
                aria-label={`${t.remove} ${entry.username}`}
                onClick={() => void removeRole(entry.username)}
              >
                <RoomIcon src={removeIcon} size={22} />
              </button>
            )}
          </li>
        ))}
      </ul>
    );

  return (
    <DialogPanel
      title={t.title}
      widthPx={480}
      actions={
        <>
          <button type="button" className={styles.button} onClick={() => void addRole()}>
            <RoomIcon src={addIcon} size={20} />
            {t.add}
          </button>
          <button type="button" className={styles.button} onClick={() => close()}>
            {t.close}
          </button>
        </>
      }
    >
      <div className={styles.rolesBody}>{body}</div>
    </DialogPanel>
  );
}

function NobodyDialog() {
  const close = useOverlayClose();
  return (
    <DialogPanel
      title={t.nobodyTitle}
      actions={
        <button type="button" className={styles.button} onClick={() => close()}>
          {t.ok}
        </button>
      }
    >
      <p>{t.nobodyText}</p>
    </DialogPanel>
  );
}

/**
 * Collects a user and a role and returns both through `close`; it sends nothing itself. Cancel
 * closes without a value, which `addRole` reads as no choice.
 */
function AddRoleDialog({
  candidates,
  publicIds,
}: {
  readonly candidates: readonly string[];
  readonly publicIds: ReadonlyMap<string, string>;
}) {
  const close = useOverlayClose();
  // The list arrives sorted and non-empty from `addRole`, so the first name in sort order is
  // preselected.
  const first = candidates[0] ?? '';
  const [username, setUsername] = useState(first);
  const [role, setRole] = useState<GrantableRole>(defaultGrantedRole);
  const userId = useId();
  const roleId = useId();
  return (
    <DialogPanel
      title={t.addTitle}
      actions={
        <>
          <button type="button" className={styles.button} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={styles.button} onClick={() => close({ username, role })}>
            {t.save}
          </button>
        </>
      }
    >
      <div className={styles.field}>
        <label htmlFor={userId}>{t.userField}</label>
        <select
          id={userId}
          className={`${styles.select} ${styles.ltr}`}
          value={username}
          onChange={(e) => {
            // Accepts just names from the list; any other value falls back to the first candidate.
            setUsername(candidates.includes(e.target.value) ? e.target.value : first);
          }}
        >
          {candidates.map((name) => (
            <option key={name} value={name}>
              {`${name}  #${candidatePublicId(publicIds, name)}`}
            </option>
          ))}
        </select>
      </div>
      <div className={styles.field}>
        <label htmlFor={roleId}>{t.roleField}</label>
        <select
          id={roleId}
          className={styles.select}
          value={role}
          onChange={(e) => {
            // Looking the string up in `grantableRoles` gives a value of the right type without a
            // cast, and an unknown one becomes the default role.
            const next = grantableRoles.find((r) => r === e.target.value);
            setRole(next ?? defaultGrantedRole);
          }}
        >
          {grantableRoles.map((r) => (
            <option key={r} value={r}>
              {roleLabel(r)}
            </option>
          ))}
        </select>
      </div>
    </DialogPanel>
  );
}
