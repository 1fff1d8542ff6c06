/*
 * Lists the join requests waiting for one family and sends an approval or rejection for one of
 * them at a time. `load` fills the page state, from the first page or from the stored cursor, and
 * `review` posts the decision and then loads again from the first page. A row is thus never
 * removed locally: it goes when the server's list no longer holds it. Results that belong to an
 * earlier identity revision are dropped.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { useCallback, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { navigationTexts } from '#/core/navigation/navigation_texts';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { familyPaths } from '../../data/family_paths';
import {
  familyBody,
  familyItems,
  familyText,
  mergeFamilyPage,
  textCursor,
  usernameKey,
  type FamilyJson,
} from '../../data/family_records';
import { familyErrorText } from '../../data/families_texts';
import { FamilyFailure } from '../widgets/family_failure';
import { familyDetailTexts as t } from './family_detail_texts';
import { useFamilyPageLoads, useFamilyPageState } from './use_family_page_loads';
import styles from './family_detail_screen.module.css';

interface RequestsState {
  /**
   * The identity revision under which the items were loaded. It is null until a load succeeds, and
   * `review` refuses to send while it differs from the current one.
   */
  readonly loadedRevision: number | null;
  readonly items: readonly FamilyJson[];
  readonly cursor: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  /** The username whose request is being answered. */
  readonly reviewing: string | null;
}

/**
 * Starting with `loading` set keeps the "no requests" text from showing before the first answer.
 */
const START: RequestsState = {
  loadedRevision: null,
  items: [],
  cursor: null,
  error: null,
  loading: true,
  reviewing: null,
};

/** The family's pending join requests, each approved or rejected one at a time. */
export function FamilyRequestsScreen({ familyId }: { readonly familyId: number }) {
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const { store, mounted, revision, state, stateRef, update, currentRevision, isCurrent } = useFamilyPageState<RequestsState>(START);
  // Raised by each load, so that only the newest one may write its result; a slow page cannot
  // overwrite a later refresh.
  const generation = useRef(0);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);


  const load = useCallback(
    async (reset = false): Promise<void> => {
      const run = ++generation.current;
      const r = currentRevision();
      // Without a reset the load continues after the last page, for example with `after` set to
      // the cursor that page returned. A null cursor sends no query at all.
      const after = reset ? null : stateRef.current.cursor;
      update((s) => ({ ...s, loading: true, error: null }));
      try {
        const api = store.get(apiClientProvider);
        const answer = await api.get(familyPaths.requests(familyId), after === null ? undefined : { after });
        // The flags are left as they are here: a newer load is responsible for clearing `loading`.
        if (!isCurrent(r) || run !== generation.current) return;
        const page = familyBody(answer.data);
        // On a reset the merge starts from an empty list, which is what makes an answered request
        // vanish. Otherwise the new page joins the rows held now, matched by `usernameKey`.
        update((s) => ({
          ...s,
          loadedRevision: r,
          items: mergeFamilyPage(reset ? [] : s.items, familyItems(page), usernameKey),
          cursor: textCursor(page),
          loading: false,
        }));
      } catch (err) {
        if (!isCurrent(r) || run !== generation.current) return;
        // Items and cursor survive a failure, so the error with its retry appears above the rows
        // loaded earlier.
        update((s) => ({ ...s, error: familyErrorText(err), loading: false }));
      }
    },
    [store, familyId, currentRevision, isCurrent, update, stateRef],
  );

  useFamilyPageLoads(load, revision, mounted, () => {
    // `reviewing` is cleared here because a review begun under the old identity will skip its own
    // cleanup.
    update((s) => ({ ...s, items: [], cursor: null, reviewing: null, loadedRevision: null }));
  });

  const review = async (username: string, approve: boolean): Promise<void> => {
    const s = stateRef.current;
    const r = currentRevision();
    // Checked against the ref at the moment of the click: no other review running, no load under
    // way, no failed load, and items loaded under the current identity.
    if (s.reviewing !== null || s.loading || s.error !== null || s.loadedRevision !== r) return;
    // One name is enough to lock the whole list, since any value other than null disables the
    // buttons in all rows.
    update((x) => ({ ...x, reviewing: username }));
    try {
      await store
        .get(apiClientProvider)
        .post(familyPaths.membership(familyId), { action: approve ? 'approve' : 'reject', username });
      // Awaited inside the try, so `reviewing` stays set until the fresh list is in and the
      // answered row cannot be pressed again.
      if (isCurrent(r)) await load(true);
    } catch (err) {
      if (!isCurrent(r)) return;
      // A snack bar carries the reason, because the reload below clears `state.error`. Reloading
      // also drops a request that has meanwhile been settled elsewhere.
      snackBar.showSnackBar(familyErrorText(err));
      await load(true);
    } finally {
      if (isCurrent(r)) update((x) => ({ ...x, reviewing: null }));
    }
  };

  // For rendering only; `review` makes the same checks again and compares the revision as well.
  const enabled = state.reviewing === null && !state.loading && state.error === null;
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label={navigationTexts.back}
          onClick={() => nav.maybePop()}
        >
          <InlineSvgIcon svg={backIcon} size={24} />
        </button>
        <h1 className={styles.barTitle}>{t.requests}</h1>
        <span className={styles.barButton} aria-hidden="true" />
      </header>
      <div ref={setScroller} className={styles.list}>
        {state.loading && state.items.length === 0 ? <QivLoadingSkeleton layout="list" count={5} /> : null}
        {state.error === null ? null : <FamilyFailure message={state.error} onRetry={() => void load(true)} />}
        {!state.loading && state.error === null && state.items.length === 0 ? (
          <p className={styles.centred}>{t.noRequests}</p>
        ) : null}
        <ul className={styles.rows}>
          {state.items.map((request) => {
            // One value serves as the React key, as the fallback title and as the username sent
            // with the decision. It is also the key by which pages are merged.
            const username = usernameKey(request);
            const title = familyText(request, 'display_name', username);
            return (
              <li key={username} className={styles.row}>
                <div className={`${styles.rowMain} ${styles.rowStatic}`}>
                  <QivUserAvatar radius={22} imageUrl={familyText(request, 'avatar_url')} name={title} />
                  <span className={styles.rowTexts}>
                    <bdi className={styles.rowTitle}>{title}</bdi>
                  </span>
                </div>
                <button
                  type="button"
                  className={`${styles.iconButton} ${styles.approve}`}
                  aria-label={t.approve}
                  title={t.approve}
                  disabled={!enabled}
                  onClick={() => void review(username, true)}
                >
                  <InlineSvgIcon svg={checkIcon} size={26} />
                </button>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={t.reject}
                  title={t.reject}
                  disabled={!enabled}
                  onClick={() => void review(username, false)}
                >
                  <InlineSvgIcon svg={closeIcon} size={24} />
                </button>
              </li>
            );
          })}
        </ul>
        {state.cursor === null ? null : (
          <button type="button" className={styles.more} disabled={state.loading} onClick={() => void load()}>
            {t.more}
          </button>
        )}
      </div>
      <PullToRefresh target={scroller} onRefresh={() => load(true)} label={t.refreshRequests} color="#f4d09a" />
    </main>
  );
}
