/*
 * Shows the lobby where a player creates, joins or reopens a match. An effect builds a lobby
 * session for the game, hands it the API client, the socket and the dialogs, and starts it. The
 * session owns the data: its snapshots decide between skeleton, error button and match list, and
 * taps only call its methods, whose results come back as a new snapshot. Until a session fitting
 * the current props exists, a placeholder page is drawn.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import adjustIcon from '@material-symbols/svg-400/rounded/adjust.svg?raw';
import casinoIcon from '@material-symbols/svg-400/rounded/casino.svg?raw';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import controllerIcon from '@material-symbols/svg-400/rounded/sports_esports.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import styleIcon from '@material-symbols/svg-400/rounded/style.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg?raw';
import { useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ApiClient } from '#/core/api/api_client';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { WsClient } from '#/core/websocket/ws_client';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar, PageBarButton } from '#/core/widgets/page_app_bar';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { showMessageSnackBar } from '#/core/widgets/show_message_snack_bar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { matchPublicId } from '#/features/games/data/lobby_lists';
import { traditionalTileSubtitle, traditionalTileTitle } from '#/features/games/data/lobby_tile_lines';
import { TraditionalLobbySession, type TraditionalLobbyState } from '#/features/games/data/traditional_lobby_session';
import { showTraditionalCountDialog, showTraditionalJoinDialog } from '../widgets/lobby_dialogs';
import styles from './traditional_game_lobby_screen.module.css';

export interface TraditionalGameLobbyScreenProps {
  readonly gameType: 'jackaroo' | 'backgammon' | 'carrom';
  readonly title: string;
  readonly playerCounts: readonly number[];
  /** Rounded material symbol names: a stack of cards, a die, a target. */
  readonly icon: 'style' | 'casino' | 'adjust';
  /**
   * Part of what identifies a session, along with the game type: a changed mode makes a new
   * session.
   */
  readonly carromMode: string | undefined;
}

const icons = { style: styleIcon, casino: casinoIcon, adjust: adjustIcon } as const;

const texts = {
  refresh: 'تحديث',
  create: 'إنشاء مباراة',
  code: 'رمز مباراة',
  current: 'مباراتك الحالية',
  open: (n: number) => `المباريات المفتوحة (${String(n)})`,
  empty: 'لا توجد مباريات مفتوحة الآن',
  pull: 'جارٍ التحديث',
} as const;

/** The lobby of backgammon, jackaroo or one carrom mode. */
export function TraditionalGameLobbyScreen(props: TraditionalGameLobbyScreenProps) {
  const { gameType, title, playerCounts, carromMode } = props;
  const nav = useNavigator();
  const store = useStore();
  const snack = useSnackBar();
  // The client is read at each request, so a bad address setting fails a load, not the render.
  const api = useMemo<Pick<ApiClient, 'get' | 'post'>>(
    () => ({
      // Passing through the store on each call keeps this object the same from render to render.
      // It is a dependency of the session effect, so a fresh object each time would dispose and
      // rebuild the session over and over.
      get: (path, query, options) => store.get(apiClientProvider).get(path, query, options),
      post: (path, body, options) => store.get(apiClientProvider).post(path, body, options),
    }),
    [store],
  );
  // The counts are compared as text, since effect dependencies are compared by identity. A parent
  // that passes a new array [2, 4] on each render still gives "2,4", so the session stays; [2, 3,
  // 4] gives "2,3,4" and makes a new one.
  const countsKey = playerCounts.join(',');
  // Null on the first render, because the session is made only after that render is committed.
  const [session, setSession] = useState<TraditionalLobbySession | null>(null);

  useEffect(() => {
    // Turns the key back into numbers: "2,4" splits into "2" and "4", then becomes [2, 4]. Reading
    // playerCounts itself here would bring the array into the dependencies and undo the purpose of
    // the key.
    const counts = countsKey.split(',').map(Number);
    const s = new TraditionalLobbySession(
      { gameType, playerCounts: counts, carromMode },
      {
        api,
        socket: WsClient.instance,
        notify: (text) => showMessageSnackBar(snack, text),
        // Waits for the push to settle and drops its result, so the session learns when it is over
        // but receives no value.
        openRoute: async (route) => {
          await nav.push(route);
        },
        // The title is used inside the effect, which is why it is a dependency: a new title also
        // replaces the session.
        askCode: () => showTraditionalJoinDialog(nav, title),
        // The last argument is true for carrom and false for jackaroo and backgammon.
        askCount: (options) => showTraditionalCountDialog(nav, options, gameType === 'carrom'),
      },
    );
    // Made here, not in render, so StrictMode's rehearsal mount disposes its own session.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the page renders the session made by this effect
    setSession(s);
    s.start();
    // React runs this before the effect runs again and on unmount, so the old session is disposed
    // before its successor is made.
    return () => s.dispose();
  }, [gameType, carromMode, countsKey, title, api, nav, snack]);

  // After a change of game or mode, one render still holds the old session in state. Going from
  // backgammon to jackaroo, params.gameType is still backgammon, so the placeholder appears
  // instead of the old game's matches under the new title.
  if (session === null || session.params.gameType !== gameType || session.params.carromMode !== carromMode) {
    return (
      <div className={styles.page}>
        <PageAppBar title={title} />
        <QivLoadingSkeleton layout="list" count={5} showFilterRow={false} />
      </div>
    );
  }
  return <LiveLobby props={props} session={session} />;
}

/**
 * A component of its own because the store hook needs a session that is not null, and a hook
 * cannot be called after the early return above.
 */
function LiveLobby({
  props,
  session,
}: {
  readonly props: TraditionalGameLobbyScreenProps;
  readonly session: TraditionalLobbySession;
}) {
  // Both methods are passed without their object, so they must work when called bare. React also
  // requires getSnapshot to return the same object until something changes; a new object on each
  // call would render endlessly.
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  return (
    <div className={styles.page}>
      <PageAppBar
        title={props.title}
        actions={
          <PageBarButton
            icon={refreshIcon}
            label={texts.refresh}
            disabled={state.loading}
            onClick={() => void session.load()}
          />
        }
      />
      <LobbyBody props={props} session={session} state={state} />
    </div>
  );
}

/**
 * The order of the checks is the rule: loading hides an error, and an error hides the match list
 * even if the state still holds matches.
 */
function LobbyBody({
  props,
  session,
  state,
}: {
  readonly props: TraditionalGameLobbyScreenProps;
  readonly session: TraditionalLobbySession;
  readonly state: TraditionalLobbyState;
}) {
  // The element is kept in state, not in a ref object, because setting it causes the render that
  // hands it to PullToRefresh. The first render of the list passes null, and React sets it back to
  // null when the list is replaced by the skeleton or the error button.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  if (state.loading) return <QivLoadingSkeleton layout="list" count={5} showFilterRow={false} />;
  if (state.error !== null) {
    return (
      <div className={styles.centre}>
        <button type="button" className={styles.filled} onClick={() => void session.load()}>
          <InlineSvgIcon svg={refreshIcon} size={20} />
          {state.error}
        </button>
      </div>
    );
  }
  // The player's own match is reopened with openMatch, while a tile in the open list goes through
  // join.
  const current = state.current;
  return (
    <>
      <PullToRefresh target={scroller} label={texts.pull} onRefresh={() => session.load()} />
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.list}>
          <section className={styles.hero}>
            <span className={styles.heroIcon} aria-hidden="true">
              <InlineSvgIcon svg={icons[props.icon]} size={48} />
            </span>
            <p className={styles.heroTitle}>{props.title}</p>
            <div className={styles.heroRow}>
              <button
                type="button"
                className={styles.filled}
                disabled={state.busy}
                onClick={() => void session.create()}
              >
                <InlineSvgIcon svg={addIcon} size={20} />
                {texts.create}
              </button>
              <button
                type="button"
                className={styles.outlined}
                disabled={state.busy}
                onClick={() => void session.joinCode()}
              >
                <InlineSvgIcon svg={tagIcon} size={20} />
                {texts.code}
              </button>
            </div>
          </section>
          {current === null ? null : (
            <section className={styles.section}>
              <h3 className={styles.heading}>{texts.current}</h3>
              <MatchTile match={current} onTap={() => void session.openMatch(matchPublicId(current))} />
            </section>
          )}
          <section className={styles.section}>
            <h3 className={styles.heading}>{texts.open(state.openMatches.length)}</h3>
            {state.openMatches.length === 0 ? <p className={styles.empty}>{texts.empty}</p> : null}
            {state.openMatches.map((match, index) => (
              <MatchTile key={index} match={match} onTap={() => void session.join(matchPublicId(match))} />
            ))}
          </section>
        </div>
      </div>
    </>
  );
}

/** Always tappable: a join while busy is ignored by the session. */
function MatchTile({ match, onTap }: { readonly match: JsonObject; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.avatar} aria-hidden="true">
        <InlineSvgIcon svg={controllerIcon} size={22} />
      </span>
      <span className={styles.tileTexts}>
        <bdi className={styles.tileTitle}>{traditionalTileTitle(match)}</bdi>
        <bdi className={styles.tileSubtitle}>{traditionalTileSubtitle(match)}</bdi>
      </span>
      <InlineSvgIcon svg={chevronIcon} size={22} />
    </button>
  );
}
