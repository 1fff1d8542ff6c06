/*
 * Shows the user's support tickets and lets them open one or start a new one. load() fetches
 * tickets and categories together and writes them into one state object, from which the body picks
 * the skeleton, error, list or empty view. A request counter makes the newest load win when
 * several overlap. Opening a ticket pushes its route and reloads quietly once that route is
 * popped; creating one goes through the dialog, a post and the new ticket's route, then reloads
 * with the skeleton.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar, PageBarButton } from '#/core/widgets/page_app_bar';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { createdTicketId, readObjectList, supportTicketRoute, ticketPublicId } from '../../data/support_records';
import { supportErrorText, supportTexts as t } from '../../data/support_texts';
import { showCreateTicketDialog } from '../widgets/create_ticket_dialog';
import { TicketTile } from '../widgets/ticket_tile';
import styles from './support_center_screen.module.css';

/**
 * Narrowed to the two methods the page uses, so a small fake can be passed in as the api prop.
 */
export type SupportCenterApi = Pick<ApiClient, 'get' | 'post'>;

/**
 * When the body is chosen, loading wins over error and error wins over the lists. The lists may
 * therefore hold older data while one of the other two is set.
 */
interface CentreState {
  readonly tickets: readonly JsonObject[];
  readonly categories: readonly JsonObject[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** The user's support tickets and the door to a new one. */
export function SupportCenterScreen({ api: givenApi }: { readonly api?: SupportCenterApi } = {}) {
  const store = useStore();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const isShown = (): boolean => mounted.current; // read afresh after each wait
  const [state, setState] = useState<CentreState>({ tickets: [], categories: [], loading: true, error: null });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Number of the newest load. It is a ref because a change must not cause a render, and a running
  // load has to see the current value after its wait.
  const requestCounter = useRef(0);
  const apiRef = useRef<SupportCenterApi | undefined>(givenApi);
  // Has no dependency list, so it runs after each render and the ref holds the latest prop while
  // load keeps its identity. If load changed with the prop, the effect that starts the first load
  // would run again.
  useEffect(() => {
    apiRef.current = givenApi;
  });
  // Read at the moment of a request, never watched.
  const api = useCallback((): SupportCenterApi => apiRef.current ?? store.get(apiClientProvider), [store]);

  const load = useCallback(
    async (quiet = false): Promise<void> => {
      // Say a quiet refresh takes number 2 and the button then starts number 3: when 2 answers, 2
      // !== 3 and its result is dropped, whether it comes before or after the answer to 3.
      requestCounter.current += 1;
      const number = requestCounter.current;
      // A quiet load skips this, so the present view stays until the answer is in.
      if (!quiet) setState((s) => ({ ...s, loading: true, error: null }));
      try {
        const client = api();
        // Both requests start at once. If one fails, the load goes to the catch even when the
        // other list has arrived.
        const [tickets, categories] = await Promise.all([
          client.get('/support/tickets'),
          client.get('/support/categories'),
        ]);
        if (!mounted.current || number !== requestCounter.current) return;
        setState({
          tickets: readObjectList(tickets.data, 'tickets'),
          categories: readObjectList(categories.data, 'categories'),
          loading: false,
          error: null,
        });
      } catch (failure) {
        // An outdated failure is dropped as well, so an old error cannot cover a newer list.
        if (!mounted.current || number !== requestCounter.current) return;
        // The last lists stay: the categories keep the new-conversation button usable.
        setState((s) => ({ ...s, loading: false, error: supportErrorText(failure) }));
      }
    },
    [api, mounted],
  );

  useEffect(() => {
    // Armed here: StrictMode's rehearsal mount is cancelled with the timer.
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  const openTicket = useCallback(
    (ticket: JsonObject): void => {
      const route = supportTicketRoute(ticketPublicId(ticket) ?? '');
      // A null route means the id cannot form an address, so the tap ends with a log line and no
      // navigation.
      if (route === null) {
        debugLog('support: a ticket without a usable id');
        return;
      }
      // push resolves when the ticket page is popped. The ticket may have been closed or reopened
      // there, so the list is read again, quietly to keep it in view.
      void nav.push(route).then(() => {
        if (mounted.current) void load(true);
      });
    },
    [nav, mounted, load],
  );

  const createTicket = async (): Promise<void> => {
    const body = await showCreateTicketDialog(nav, state.categories);
    // Undefined is a cancelled dialog: nothing is posted and the page stays as it was.
    if (body === undefined || !isShown()) return;
    // The skeleton covers the body during the post. The spread keeps both lists, so creating is
    // still possible after a failure.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const answer = await api().post('/support/tickets', body);
      const route = supportTicketRoute(createdTicketId(answer.data));
      if (!isShown() || route === null) return;
      await nav.push(route);
      // load() handles its own failures, so the catch below is for the post, the reading of the
      // new id and the push.
      if (isShown()) await load();
    } catch (failure) {
      if (isShown()) setState((s) => ({ ...s, loading: false, error: supportErrorText(failure) }));
    }
  };

  // Creating is off until a load has brought at least one category. After a failed reload the
  // earlier categories still count.
  const canCreate = state.categories.length > 0;
  let body;
  if (state.loading) {
    body = (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="list" count={5} />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className={styles.centred}>
        <span className={styles.errorIcon}>
          <InlineSvgIcon svg={errorIcon} size={48} />
        </span>
        <p className={styles.message}>{state.error}</p>
        <button type="button" className={styles.outlined} onClick={() => void load()}>
          {t.retry}
        </button>
      </div>
    );
  } else if (state.tickets.length > 0) {
    // The scroller is state and not a ref, so that mounting the list causes a render which hands
    // the element to PullToRefresh. The index in the key keeps tickets with missing or equal ids
    // apart.
    body = (
      <>
        <PullToRefresh target={scroller} label={t.refreshing} onRefresh={() => load()} />
        <div ref={setScroller} className={styles.scroller}>
          <ul className={styles.list}>
            {state.tickets.map((ticket, i) => (
              <li key={`${ticketPublicId(ticket) ?? ''}-${String(i)}`}>
                <TicketTile ticket={ticket} onTap={openTicket} />
              </li>
            ))}
          </ul>
        </div>
      </>
    );
  } else {
    // Reached after an error-free load of zero tickets. The button here shares its handler and its
    // disabled rule with the floating one below.
    body = (
      <div className={styles.centred}>
        <span className={styles.mailIcon}>
          <InlineSvgIcon svg={mailIcon} size={56} />
        </span>
        <p className={styles.emptyTitle}>{t.empty}</p>
        <p className={styles.emptyNote}>{t.emptyNote}</p>
        <button type="button" className={styles.filled} disabled={!canCreate} onClick={() => void createTicket()}>
          <InlineSvgIcon svg={addIcon} size={20} />
          {t.openConversation}
        </button>
      </div>
    );
  }

  return (
    <main className={styles.page} dir="rtl">
      <PageAppBar
        title={t.centreTitle}
        actions={
          <PageBarButton icon={refreshIcon} label={t.refresh} disabled={state.loading} onClick={() => void load()} />
        }
      />
      <div className={styles.body}>{body}</div>
      <button type="button" className={styles.fab} disabled={!canCreate} onClick={() => void createTicket()}>
        <InlineSvgIcon svg={addIcon} size={22} />
        {t.newConversation}
      </button>
    </main>
  );
}
