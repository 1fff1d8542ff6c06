/*
 * Renders the events list or a single event, while an `EventsController` holds the items, the
 * errors and the actions in flight. Taps go to the controller, which reaches dialogs, sheets and
 * other pages through the functions built by `screenViews`; its changes come back through a store
 * subscription that renders the screen again. The controller is tied to the session revision it
 * was created under. Once that revision changes, the screen tells the controller, locks the cards
 * and leaves its stack unless it is the first page there.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import eventIcon from '@material-symbols/svg-400/rounded/event.svg?raw';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { pathSegment } from '#/core/api/path_segment';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { argb } from '#/core/design/argb';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';
import { buildReferenceTabBar } from '#/core/theme/reference/reference_tab_bar';
import { useReferencePalette } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar, PageBarButton } from '#/core/widgets/page_app_bar';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import type { EventJson } from '../../data/checked_event';
import { eventIdOf, eventModes } from '../../data/events_page';
import { eventsTexts as t } from '../events_texts';
import { EventAccountBoundary } from '../widgets/event_account_boundary';
import { confirmEventCancellation } from '../widgets/event_cancel_dialog';
import { EventCard } from '../widgets/event_card';
import { showEventReportDialog } from '../widgets/event_report_dialog';
import { showEventSharingSheet } from '../widgets/event_sharing_sheet';
import { showOpenEventCodeDialog } from '../widgets/open_event_code_dialog';
import styles from '../widgets/events_widgets.module.css';
import { EventComposerScreen } from './event_composer_screen';
import { EventsController, type EventsViews } from './events_controller';

/**
 * Gives the controller its way to the interface, so it needs neither the navigator nor JSX.
 * `account` is fixed when the screen is created and is passed on to the composer pages opened from
 * it.
 */
function screenViews(nav: NavigatorHandle, account: number): EventsViews {
  return {
    // The handle is the controller's own, which lets it close the confirmation from outside while
    // this promise is still waiting.
    confirmCancel: (handle) => confirmEventCancellation(nav, handle),
    compose: (event) => nav.push<boolean>({ build: () => composerPage(account, event) }),
    // The id may be a number or a bigint; `toString` gives plain digits for either, so 9 and 9n
    // both lead to `/events/9`.
    openDetail: (id) => nav.push(`/events/${pathSegment(id.toString())}`),
    openRoom: (roomId, roomName) => nav.push(`/room/${pathSegment(roomId)}`, { extra: roomName }),
    openCode: () => showOpenEventCodeDialog(nav),
    // Reporting and sharing return at once without handing back a promise, so the caller cannot
    // wait for them to close, unlike the views above.
    report: (id) => {
      void showEventReportDialog(nav, id);
    },
    share: (id) => {
      void showEventSharingSheet(nav, id);
    },
  };
}

/** The events list with its three modes, or, with `eventId`, the detail of that one event. */
export function EventsScreen({ eventId = null }: { readonly eventId?: number | bigint | null }) {
  const store = useStore();
  const nav = useNavigator();
  const palette = useReferencePalette();
  // The initialiser runs for the first render, so one controller serves the whole life of the
  // screen. `eventId` and the revision are read at that moment; later values do not reach the
  // controller through here.
  const [c] = useState(
    () => new EventsController(store, eventId, screenViews(nav, store.get(authenticatedSessionRevisionProvider))),
  );
  // Both functions are passed without their object, so they must work without a receiver. React
  // renders again only when the snapshot differs, so a change to a field read below must also
  // change the snapshot.
  useSyncExternalStore(c.subscribe, c.snapshot);
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  // Kept in state and not in a ref: setting the element causes a render, and that render hands
  // `PullToRefresh` its target.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const detail = c.detail;

  // On a new session the page leaves its stack after the frame, unless it is the first there.
  const sameAccount = useIdentityBoundRoute(c.account, { keepFirstRoute: true });

  // Starts after the first commit and ends on unmount. It is declared before the session effect,
  // so when both run in the same commit `start` comes before `sessionChanged`.
  useEffect(() => {
    c.start();
    return () => c.end();
  }, [c]);

  // Compares the live revision with the controller's own. It is worked out during render, so
  // controls lock in the same render that sees the new session, before any effect has run.
  const changedSession = revision !== c.account;
  // Runs when the flag turns true. A second revision change leaves it true, so the controller is
  // not told again.
  useEffect(() => {
    if (changedSession) c.sessionChanged();
  }, [changedSession, c]);

  // Both sources must agree that the session is unchanged. If either says otherwise, the cards,
  // the code button and the create button are disabled.
  const current = sameAccount && !changedSession;
  // One busy event is enough to block the tabs, refresh, create and the card headers. The action
  // buttons of a card look at their own id instead: with only event 4 busy, the header of card 9
  // is disabled but its share button is not locked by that.
  const idle = c.busy.size === 0;
  const style = {
    '--events-surface': argb(palette.surface),
    '--events-border': argb(palette.border),
    '--events-card': argb(palette.card),
    '--events-text': argb(palette.text),
  } as CSSProperties; // custom properties the stylesheet reads

  return (
    <main className={styles.page} style={style}>
      <PageAppBar
        title={detail ? t.detailTitle : t.title}
        actions={
          <>
            {detail ? null : (
              <PageBarButton
                icon={qrIcon}
                label={t.openCode}
                disabled={!current || !idle}
                onClick={() => void c.openCode()}
              />
            )}
            <PageBarButton
              icon={refreshIcon}
              label={t.refresh}
              disabled={c.loading || !idle}
              onClick={() => void c.load(true)}
            />
          </>
        }
      />
      {detail ? null : (
        <div className={idle ? styles.tabs : `${styles.tabs} ${styles.tabsLocked}`} aria-disabled={!idle || undefined}>
          {buildReferenceTabBar(
            { index: c.modeIndex, select: (i) => c.selectTab(i) },
            eventModes.map((m) => m.label),
          )}
        </div>
      )}
      <div className={styles.scrollArea}>
        <PullToRefresh target={scroller} onRefresh={() => c.load(true)} label={t.refreshing} color="#00cc62" />
        <div ref={setScroller} className={styles.scroller}>
          {detail ? null : (
            <section className={styles.intro}>
              <span className={styles.introIcon}>
                <InlineSvgIcon svg={eventIcon} size={28} />
              </span>
              <div>
                <h2 className={styles.introTitle}>{t.introTitle}</h2>
                <p className={styles.introText}>{t.introText}</p>
              </div>
            </section>
          )}
          {c.loading && c.items.length === 0 ? <QivLoadingSkeleton layout="list" count={4} /> : null}
          {c.loading && c.items.length > 0 ? (
            <div className={styles.progress} role="progressbar" aria-label={t.loading} />
          ) : null}
          {c.error === null ? null : (
            <div className={styles.errorBox}>
              <p className={styles.errorText} data-testid="events-error" role="alert">
                {c.error}
              </p>
              <button
                type="button"
                className={styles.textButton}
                disabled={c.loading}
                onClick={() => void c.load(true)}
              >
                {t.retry}
              </button>
            </div>
          )}
          {!c.loading && c.error === null && c.items.length === 0 ? (
            <div className={styles.empty}>
              <InlineSvgIcon svg={noteIcon} size={56} />
              <p className={styles.line}>{t.empty}</p>
            </div>
          ) : null}
          {c.items.map((event) => {
            // The same id serves as the React key and for the lookups in `busy` and `unconfirmed`.
            // Sets and maps tell 4 from 4n, so ids stored there must have the form `eventIdOf`
            // returns.
            const id = eventIdOf(event);
            return (
              <EventCard
                key={id}
                event={event}
                detail={detail}
                locked={c.editing || c.busy.has(id) || c.unconfirmed.has(id) || !current}
                headerEnabled={idle}
                busy={c.busy.has(id)}
                unconfirmed={c.unconfirmed.has(id)}
                actions={{
                  // The actions close over the event of this render, so the controller gets the
                  // data the user saw. `void` marks promises that nobody waits for here.
                  openDetail: () => void c.openDetail(event),
                  openRoom: () => void c.openRoom(event),
                  share: () => c.share(event),
                  report: () => c.report(event),
                  edit: () => void c.edit(event),
                  // Cancelling an event and changing a subscription go through the same controller
                  // method; the `true` is what selects cancelling.
                  cancel: () => void c.changeSubscription(event, true),
                  changeSubscription: () => void c.changeSubscription(event),
                }}
              />
            );
          })}
          {c.cursor === null ? null : (
            <button
              type="button"
              className={styles.textButton}
              data-testid="more-events"
              disabled={c.loading}
              onClick={() => void c.load()}
            >
              {t.more}
            </button>
          )}
        </div>
      </div>
      {detail ? null : (
        <div className={styles.bottomBar}>
          <button
            type="button"
            className={styles.primaryWide}
            data-testid="create-event"
            disabled={!current || !idle}
            onClick={() => void c.create()}
          >
            <InlineSvgIcon svg={addIcon} size={20} />
            {t.create}
          </button>
        </div>
      )}
    </main>
  );
}

/**
 * The boundary gets the revision the events screen was created with, not the one at the time of
 * opening. A composer built after a session change therefore shows nothing.
 */
function composerPage(revision: number, event: EventJson | null) {
  return (
    <EventAccountBoundary revision={revision}>
      <EventComposerScreen event={event} />
    </EventAccountBoundary>
  );
}
