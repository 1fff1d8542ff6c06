/*
 * Shows whether the signed-in user may ask for custom cosmetics, and lists the requests already
 * made. CustomCosmeticsSession owns the state and the work; the component builds it from API,
 * snack bar and dialog callbacks, then renders its snapshots. Taps go to the session, which calls
 * back to open the form or the details and receives their answers as promises. The whole tree is
 * keyed by the session revision, so one identity's state is never carried over to the next.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import helpIcon from '@material-symbols/svg-400/rounded/help.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import coinIcon from '@material-symbols/svg-400/rounded/toll.svg?raw';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { LinearProgress } from '#/core/widgets/linear_progress';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { useAppTheme } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import {
  customCosmeticsTexts as t,
  eligibilityLevels,
  gameLabel,
  quotedPrice,
  requestStatus,
  requestUuid,
  shownText,
  type RequestStatusIcon,
} from '#/features/games/data/custom_cosmetics';
import { CustomCosmeticsSession, type CustomCosmeticsDeps } from '#/features/games/data/custom_cosmetics_session';
import { showCustomRequestDetails } from './custom_cosmetics/custom_request_details';
import { showCustomRequestDialog } from './custom_cosmetics/custom_request_dialog';
import styles from './custom_cosmetics/custom_cosmetics_panel.module.css';

/**
 * The Record type makes this map complete: adding a RequestStatusIcon value without an icon here
 * fails to compile.
 */
const STATUS_ICONS: Readonly<Record<RequestStatusIcon, string>> = {
  pending: clockIcon,
  approved: checkIcon,
  rejected: cancelIcon,
  purchased: verifiedIcon,
  unknown: helpIcon,
};

/** The store's personal cosmetics tab. A new signed-in identity starts it afresh: state, keys and all. */
export function CustomCosmeticsPanel() {
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  // A changed key makes React unmount the old panel and mount a new one. The unmount runs the
  // effect cleanup below, which disposes the old session, and the new mount builds and loads its
  // own.
  return <PanelForIdentity key={revision} />;
}

/**
 * Holds everything that belongs to one identity. State added here is reset when the revision
 * changes; state added in the parent would survive it.
 */
function PanelForIdentity() {
  const store = useStore();
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const errorColor = useAppTheme().colorScheme.error;
  // Memoised so that ordinary renders keep the same session. A change in any dependency, including
  // the theme's error colour, builds a new session, and the effect below then disposes the old one
  // and loads again.
  const session = useMemo(() => {
    const api = store.get(apiClientProvider);
    const deps: CustomCosmeticsDeps = {
      get: async (path) => (await api.get(path)).data,
      post: async (path, body) => (await api.post(path, body)).data,
      // Read from the store at each call rather than captured, so the session can compare the
      // revision before and after a request and notice that the identity has changed.
      revision: () => store.get(authenticatedSessionRevisionProvider),
      showMessage: (text, error = false) => snackBar.showSnackBar(text, error ? { background: errorColor } : {}),
      openDetails: (details) => showCustomRequestDetails(nav, details),
      openForm: () => showCustomRequestDialog(nav),
    };
    return new CustomCosmeticsSession(deps);
  }, [store, nav, snackBar, errorColor]);
  // Loading starts after mount, not while rendering. The cleanup runs on unmount and also when the
  // memo yields another session, so each replaced session is disposed.
  useEffect(() => {
    void session.load();
    return () => session.dispose();
  }, [session]);
  // Both functions are passed without their object, so they must work without a `this` from the
  // caller. getSnapshot must also return the same object until something changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  // Kept in state rather than a ref: the element exists only after the list is first rendered, and
  // setting state triggers the render that gives PullToRefresh its target. This hook has to stay
  // above the early returns below.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  if (state.loading) {
    return <QivLoadingSkeleton layout="grid" count={6} />;
  }
  // An error replaces the entire panel, including any requests in the state, and offers a retry
  // through the same load().
  if (state.error !== null) {
    return (
      <div className={styles.failed}>
        <p className={styles.errorText}>{state.error}</p>
        <button type="button" className={styles.filledButton} onClick={() => void session.load()}>
          <InlineSvgIcon svg={refreshIcon} size={18} />
          {t.retry}
        </button>
      </div>
    );
  }
  const eligibility = state.eligibility;
  // Missing eligibility counts as not eligible, so the lock is shown and the create button is
  // disabled. Create needs both conditions: eligible and not busy.
  const eligible = eligibility?.eligible === true;
  return (
    <div className={styles.panel}>
      <PullToRefresh target={scroller} label={t.refreshing} onRefresh={session.load} />
      {state.busy ? <LinearProgress className={styles.progress} label={t.refreshing} /> : null}
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.list}>
          <section className={styles.card}>
            <div className={`${styles.eligibility} ${eligible ? styles.yes : styles.no}`}>
              <InlineSvgIcon svg={eligible ? verifiedIcon : lockIcon} size={24} />
              <span>{eligible ? t.eligible : t.notEligible}</span>
            </div>
            {eligibility ? <p className={styles.levels}>{eligibilityLevels(eligibility)}</p> : null}
            <button
              type="button"
              className={`${styles.filledButton} ${styles.wide}`}
              disabled={!eligible || state.busy}
              onClick={() => void session.createRequest()}
            >
              <InlineSvgIcon svg={addIcon} size={18} />
              {t.create}
            </button>
          </section>
          <h2 className={styles.heading}>{t.myRequests}</h2>
          {state.requests.length === 0 ? (
            <p className={`${styles.card} ${styles.empty}`}>{t.noRequests}</p>
          ) : (
            <ul className={styles.requests}>
              {state.requests.map((request, index) => (
                <RequestCard
                  key={`${requestUuid(request)}#${String(index)}`}
                  request={request}
                  onOpen={() => {
                    // The cards are not disabled while busy, so the check is made here. It reads
                    // the live snapshot, not the rendered state, and so also stops a second tap
                    // that lands before React has rendered again.
                    if (!session.getSnapshot().busy) void session.openRequest(request);
                  }}
                />
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * One request as a single large button. status.icon chooses both the SVG and the CSS class of the
 * badge, so a new status needs an entry in STATUS_ICONS and a class in the stylesheet.
 */
function RequestCard({ request, onOpen }: { readonly request: JsonObject; readonly onOpen: () => void }) {
  const status = requestStatus(request['status']);
  // Null means no price to show, and the row ends in a chevron; otherwise the price and a coin
  // take that place.
  const price = quotedPrice(request);
  return (
    <li>
      <button type="button" className={styles.requestCard} onClick={onOpen}>
        <span className={`${styles.badge} ${styles[status.icon]}`} aria-hidden="true">
          <InlineSvgIcon svg={STATUS_ICONS[status.icon]} size={22} />
        </span>
        <span className={styles.texts}>
          <span className={styles.name} dir="auto">
            {shownText(request['name'])}
          </span>
          <span className={styles.subtitle}>
            <bdi>{gameLabel(request['game_type'])}</bdi> • <bdi>{shownText(request['slot'])}</bdi>
          </span>
          <span className={styles.subtitle}>{status.label}</span>
        </span>
        {price === null ? (
          <span className={styles.trailing} aria-hidden="true">
            <InlineSvgIcon svg={chevronIcon} size={22} />
          </span>
        ) : (
          <span className={styles.price}>
            <InlineSvgIcon svg={coinIcon} size={20} />
            <span dir="ltr">{price}</span>
          </span>
        )}
      </button>
    </li>
  );
}
