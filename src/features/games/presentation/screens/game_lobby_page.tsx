/*
 * Runs the lobby shared by domino, ludo and uno: invitations, the player's current match and the
 * open matches. GameLobbySession owns the state and the flows, while this page gives it network,
 * socket, navigation, messages and dialogs as plain functions. An effect creates, starts and
 * disposes the session; the live part subscribes to its snapshots and sends taps back. Until a
 * session for the requested game exists, a skeleton stands in.
 */
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ApiClient } from '#/core/api/api_client';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { WsClient } from '#/core/websocket/ws_client';
import { PageAppBar, PageBarButton } from '#/core/widgets/page_app_bar';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { showMessageSnackBar } from '#/core/widgets/show_message_snack_bar';
import { useSnackBar, type SnackBarController } from '#/core/widgets/snack_bar_controller';
import type { LobbyGame } from '#/features/games/data/game_lobby_config';
import { GameLobbySession, type GameLobbyDeps, type GameLobbyState } from '#/features/games/data/game_lobby_session';
import { matchPublicId } from '#/features/games/data/lobby_lists';
import { connectRealtime, defaultHomeRealtimeDeps, homeRealtimeDepsProvider } from '#/features/home/data/home_realtime';
import { GameInvitationCard, showGameFriendDialog } from '../widgets/game_invitation_widgets';
import {
  showLobbyCodeDialog,
  showLobbyCountDialog,
  showUnoCountDialog,
  showUnoFriendDialog,
} from '../widgets/lobby_dialogs';
import {
  lobbyAccent,
  LobbyEmpty,
  LobbyError,
  LobbyHeader,
  LobbyMatchTile,
  LobbySectionTitle,
  UnoInvitationTile,
} from '../widgets/lobby_views';
import { lobbyTexts as t, lobbyViewTexts } from './lobby_texts';
import styles from './game_lobby_page.module.css';

/**
 * Connects the shared realtime socket, using dependencies from the store when they are set and the
 * defaults otherwise. The store is read at each call, so a later override is picked up.
 */
function ensureSocket(store: ReturnType<typeof useStore>): Promise<void> {
  return connectRealtime(store.get(homeRealtimeDepsProvider) ?? defaultHomeRealtimeDeps());
}

/**
 * Turns hooks and widgets into the plain functions that the session calls, which keeps React out
 * of the session. The ensureSocket parameter hides the module function of the same name; the
 * caller passes that one with its store already bound.
 */
function lobbyDeps(
  game: LobbyGame,
  nav: NavigatorHandle,
  api: Pick<ApiClient, 'get' | 'post'>,
  snack: SnackBarController,
  ensureSocket: () => Promise<void>,
): GameLobbyDeps {
  const texts = lobbyViewTexts[game];
  return {
    api,
    socket: WsClient.instance,
    ensureSocket,
    // Evaluated when the session asks, so it tells whether the lobby is on top at that moment, not
    // when the session was made.
    isCurrentRoute: () => nav.isCurrent(nav.routeKey),
    notify: (text, o) => {
      // Queued messages go straight to the controller with its queued option; others go through
      // showMessageSnackBar.
      if (o.queued) snack.showSnackBar(text, { queued: true });
      else showMessageSnackBar(snack, text);
    },
    // Awaiting without returning drops the result of push, so the session learns only that it has
    // settled.
    openRoute: async (route) => {
      await nav.push(route);
    },
    dialogs: {
      count: () => showLobbyCountDialog(nav, texts.countTitle),
      unoCreate: () => showUnoCountDialog(nav, texts.countTitle),
      code: () => showLobbyCodeDialog(nav, texts.codeTitle, game),
      // Uno has its own friend dialog; domino and ludo share one that takes the game's label.
      // Creation differs too, through count and unoCreate above.
      friend: (friends) =>
        game === 'uno' ? showUnoFriendDialog(nav, friends) : showGameFriendDialog(nav, friends, texts.label),
    },
  };
}

/** The lobby page of domino, ludo or uno. */
export function GameLobbyPage({ game }: { readonly game: LobbyGame }) {
  const nav = useNavigator();
  const store = useStore();
  const snack = useSnackBar();
  // The client is read at each request, so a bad address setting fails a load, not the render.
  const api = useMemo<Pick<ApiClient, 'get' | 'post'>>(
    () => ({
      get: (path, query, options) => store.get(apiClientProvider).get(path, query, options),
      post: (path, body, options) => store.get(apiClientProvider).post(path, body, options),
    }),
    [store],
  );
  // Null until the effect has run, so the first render shows the skeleton.
  const [session, setSession] = useState<GameLobbySession | null>(null);

  // Each change of a dependency disposes the old session and starts another. The memoised api
  // above matters here: a fresh object in every render would restart the lobby every time.
  useEffect(() => {
    const s = new GameLobbySession(game, lobbyDeps(game, nav, api, snack, () => ensureSocket(store)));
    // Made here, not in render, so StrictMode's rehearsal mount disposes its own session.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the page renders the session made by this effect
    setSession(s);
    s.start();
    return () => s.dispose();
  }, [game, nav, api, snack, store]);

  const texts = lobbyViewTexts[game];
  // Covers both a missing session and one left from another game. If the prop goes from 'domino'
  // to 'ludo', the next render still holds the domino session; its config.game differs, so the
  // skeleton is shown until the effect has stored the ludo one.
  if (session?.config.game !== game) {
    return (
      <div className={styles.page}>
        <PageAppBar title={texts.appBar} />
        <QivLoadingSkeleton layout="list" count={5} showFilterRow={false} />
      </div>
    );
  }
  return <LiveLobby game={game} session={session} />;
}

/**
 * Kept apart from GameLobbyPage because the subscription needs a session that is not null, and
 * hooks cannot be called conditionally.
 */
function LiveLobby({ game, session }: { readonly game: LobbyGame; readonly session: GameLobbySession }) {
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const texts = lobbyViewTexts[game];
  // Only uno also blocks refresh during a load that shows no skeleton. With loading and busy false
  // and loadInFlight true, the button is off for uno but stays on for ludo.
  const refreshOff = state.loading || state.busy || (game === 'uno' && state.loadInFlight);
  return (
    <div className={styles.page}>
      <PageAppBar
        title={texts.appBar}
        actions={
          <PageBarButton
            icon={refreshIcon}
            label={t.refresh}
            disabled={refreshOff}
            onClick={() => void session.load()}
          />
        }
      />
      <LobbyBody game={game} session={session} state={state} />
    </div>
  );
}

/**
 * Shows exactly one of skeleton, error or lists. The app bar sits outside it, so the title and
 * refresh button remain in all three cases.
 */
function LobbyBody({
  game,
  session,
  state,
}: {
  readonly game: LobbyGame;
  readonly session: GameLobbySession;
  readonly state: GameLobbyState;
}) {
  // State instead of a ref, so that mounting the scroller causes a render in which PullToRefresh
  // receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const texts = lobbyViewTexts[game];
  if (state.loading) return <QivLoadingSkeleton layout="list" count={5} showFilterRow={false} />;
  if (state.error !== null) {
    return <LobbyError game={game} message={state.error} onRetry={() => void session.load()} />;
  }
  // The current match is marked as mine without a check and opened by its id. An open match is
  // mine only outside uno with is_mine exactly true, and a tap passes the whole match, leaving the
  // session to decide what to do. Invitations are keyed by position, so their tiles should hold no
  // state tied to one invitation.
  const { busy, current } = state;
  return (
    <>
      <PullToRefresh target={scroller} label={t.pull} onRefresh={() => session.load()} />
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.list}>
          <LobbyHeader
            game={game}
            busy={busy}
            onCreate={() => void session.create()}
            onJoinCode={() => void session.joinCode()}
            onInvite={() => void session.inviteFriend()}
          />
          {busy ? <div className={styles.progress} role="progressbar" aria-label={t.busy} /> : null}
          {state.invitations.length > 0 ? (
            <section className={styles.section}>
              <LobbySectionTitle text={texts.invitations} count={state.invitations.length} />
              {state.invitations.map((invitation, index) =>
                game === 'uno' ? (
                  <UnoInvitationTile
                    key={index}
                    invitation={invitation}
                    busy={busy}
                    onAccept={() => void session.respond(invitation, true)}
                    onReject={() => void session.respond(invitation, false)}
                  />
                ) : (
                  <GameInvitationCard
                    key={index}
                    invitation={invitation}
                    gameLabel={texts.label}
                    accent={lobbyAccent(game)}
                    busy={busy}
                    onAccept={() => void session.respond(invitation, true)}
                    onReject={() => void session.respond(invitation, false)}
                  />
                ),
              )}
            </section>
          ) : null}
          {current === null ? null : (
            <section className={styles.section}>
              <LobbySectionTitle text={t.current} />
              <LobbyMatchTile
                game={game}
                match={current}
                isMine
                busy={busy}
                onOpen={() => void session.openMatch(matchPublicId(current))}
              />
            </section>
          )}
          <section className={styles.section}>
            <LobbySectionTitle text={t.open} count={state.openMatches.length} />
            {state.openMatches.length === 0 ? <LobbyEmpty game={game} /> : null}
            {state.openMatches.map((match) => (
              <LobbyMatchTile
                key={matchPublicId(match)}
                game={game}
                match={match}
                isMine={game !== 'uno' && match['is_mine'] === true}
                busy={busy}
                onOpen={() => void session.tapOpenMatch(match)}
              />
            ))}
          </section>
        </div>
      </div>
    </>
  );
}
