/*
 * Shows who liked a moment in a bottom sheet and answers the username of the tapped row. Opening
 * it wraps the list in the theme and in a boundary that is given the identity revision, and the
 * promise returned settles with whatever the list passes to close. One loader serves the first
 * page, further pages, refresh and retry. It keeps a synchronous copy of the state in a ref and
 * numbers its runs, so an answer is applied only if its run is still the newest and the account
 * has not changed.
 */
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { mergeLikers, readLikesPage } from '../../data/moment_likes_page';
import { momentPath, momentText, type MomentMap } from '../../data/moment_record';
import { likesErrorText, momentLikesTexts as t } from '../moment_edit_texts';
import { withMomentsTheme } from '../moments_theme';
import { useRevisionRule } from '../use_revision_rule';
import { MomentSharingBoundary } from './moment_sharing_boundary';
import styles from './moment_likes_sheet.module.css';

/** The likers of an own moment; answers the username the user tapped, or undefined. */
export function showMomentLikesSheet(
  nav: NavigatorHandle,
  momentId: number,
  revision: number,
): Promise<string | undefined> {
  // Closing without an argument gives undefined, while a tapped row passes its username. The
  // revision comes from the caller, so the boundary compares against the account that was current
  // when the sheet was requested, not when it rendered.
  return showBottomSheet<string>(
    nav,
    { heightFraction: 0.65, maxHeightPx: 2000, topRadiusPx: 24, name: 'moment-likes', barrierLabel: 'إغلاق النافذة' },
    () =>
      withMomentsTheme(
        <MomentSharingBoundary revision={revision}>
          <MomentLikesSheet momentId={momentId} />
        </MomentSharingBoundary>,
      ),
  );
}

/**
 * A null cursor means there is no further page to ask for, which is also the case before the first
 * answer. An empty error string means no failure. Rows and error can both be set: a failed next
 * page leaves the earlier rows in place.
 */
interface Likes {
  readonly rows: readonly MomentMap[];
  readonly cursor: string | null;
  readonly loading: boolean;
  readonly error: string;
}

/** The sheet's content: rows of likers, paged, with pull-to-refresh. */
export function MomentLikesSheet({ momentId }: { readonly momentId: number }) {
  const store = useStore();
  const close = useOverlayClose();
  const rule = useRevisionRule();
  // The lazy initializer takes the token once, on the first render. Taking it on each render would
  // make the later checks compare against the new account and pass.
  const [account] = useState(() => rule.begin());
  const [likes, setLikes] = useState<Likes>({ rows: [], cursor: null, loading: true, error: '' });
  // Holds the newest state for code that runs between renders. load reads its cursor here, which
  // lets it leave likes out of its dependencies.
  const latest = useRef(likes);
  // Number of the newest run; a run that holds a lower number has been superseded and may no
  // longer touch the state.
  const generation = useRef(0);
  // A ref and not state, because two taps can come before a render and the second has to see that
  // a load has begun.
  const loadingNow = useRef(false);
  // Kept in state so that mounting the element causes a render and PullToRefresh receives it; it
  // is null on the first render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // With fromStart the list is emptied and read from the beginning, otherwise the page after the
  // stored cursor is appended. The function does not depend on likes: if it did, each state change
  // would give it a new identity and the effect below would load the first page again.
  const load = useCallback(
    async (fromStart: boolean): Promise<void> => {
      // A load from the start is let through even while another is running, since it replaces that
      // one. A request for the next page is dropped instead, so a double tap cannot fetch the same
      // page twice.
      if (!rule.isCurrent(account) || (loadingNow.current && !fromStart)) return;
      const g = ++generation.current;
      loadingNow.current = true;
      const after = fromStart ? null : latest.current.cursor;
      // The ref is updated first and the state then set from it, so successive calls in one run
      // build on each other without waiting for a render.
      const apply = (next: (l: Likes) => Likes): void => {
        latest.current = next(latest.current);
        setLikes(latest.current);
      };
      // Continuing keeps rows and cursor and clears only the error, so a failed page can be asked
      // for again with the same cursor.
      apply((l) =>
        fromStart ? { rows: [], cursor: null, loading: true, error: '' } : { ...l, loading: true, error: '' },
      );
      // Has to be asked again after the await, because a refresh or an account change can happen
      // while the request is under way.
      const mine = (): boolean => rule.isCurrent(account) && generation.current === g;
      try {
        const answer = await store
          .get(apiClientProvider)
          .get(momentPath(momentId, 'likes'), after === null ? undefined : { after });
        if (!mine()) return;
        // Reading comes before any change to the state. If it throws, the catch handles it like a
        // failed request, and neither rows nor cursor have moved.
        const page = readLikesPage(answer.data, after);
        apply((l) => ({ ...l, rows: mergeLikers(l.rows, page.items), cursor: page.cursor }));
      } catch (err) {
        if (mine()) apply((l) => ({ ...l, error: likesErrorText(err) }));
      } finally {
        // The finally block also runs after the early return above. A superseded run must leave
        // the flag alone, because by then it belongs to the newer load, and clearing it would let
        // a next-page request in beside that one.
        if (mine()) {
          loadingNow.current = false;
          apply((l) => ({ ...l, loading: false }));
        }
      }
    },
    [account, momentId, rule, store],
  );

  useEffect(() => {
    // The first page, as a task of its own after this commit.
    void Promise.resolve().then(() => load(true));
  }, [load]);

  // These four values decide what follows the rows. The button for more needs a cursor, no error
  // and no running load, so after a failure only the retry is offered. Retry starts over when
  // there are no rows; with 20 rows on screen it asks for the page after them.
  const { rows, cursor, loading, error } = likes;
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <h2 className={styles.title}>{t.title}</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.close}
          title={t.close}
          onClick={() => close()}
        >
          <InlineSvgIcon svg={closeIcon} size={22} />
        </button>
      </div>
      <div ref={setScroller} className={styles.list} data-sheet-scroll>
        <PullToRefresh target={scroller} onRefresh={() => load(true)} label={t.refresh} color="#00cc62" />
        {rows.map((row) => {
          const publicId = momentText(row, 'public_id');
          // The username stands in only when display_name is undefined, so the row still has a
          // name to show and to give to the avatar.
          const name =
            row['display_name'] === undefined ? momentText(row, 'username') : momentText(row, 'display_name');
          const avatar = row['avatar_url'];
          return (
            <button
              key={publicId}
              type="button"
              className={styles.row}
              data-testid={`moment-liker-${publicId}`}
              onClick={() => {
                // A tap that lands after an account change must not answer a username from the
                // earlier account's list.
                if (rule.isCurrent(account)) close(momentText(row, 'username'));
              }}
            >
              <QivUserAvatar radius={24} imageUrl={typeof avatar === 'string' ? avatar : null} name={name} />
              <span className={styles.names}>
                <span className={styles.name}>
                  <bdi>{name}</bdi>
                </span>
                <span className={styles.id} dir="ltr">
                  #{publicId}
                </span>
              </span>
              <InlineSvgIcon svg={chevronIcon} size={22} />
            </button>
          );
        })}
        {error !== '' ? (
          <div className={styles.error}>
            <p role="alert">{error}</p>
            <button
              type="button"
              className={styles.retry}
              disabled={loading}
              onClick={() => void load(rows.length === 0)}
            >
              <InlineSvgIcon svg={refreshIcon} size={18} />
              {t.retry}
            </button>
          </div>
        ) : null}
        {loading ? (
          <div role="status" aria-label={t.loading} className={styles.skeleton}>
            <QivLoadingSkeleton layout="list" count={2} />
          </div>
        ) : null}
        {!loading && rows.length === 0 && error === '' ? <p className={styles.empty}>{t.empty}</p> : null}
        {cursor !== null && error === '' && !loading ? (
          <button type="button" className={styles.more} onClick={() => void load(false)}>
            {t.more}
          </button>
        ) : null}
      </div>
    </div>
  );
}
