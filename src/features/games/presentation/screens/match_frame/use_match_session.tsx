import { useAtomValue, useStore } from 'jotai';
import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { RouteScopeContext } from '#/core/navigation/navigator_context';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showMessageSnackBar } from '#/core/widgets/show_message_snack_bar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { matchPolicies, type MatchGame } from '#/features/games/data/match_frame';
import { MatchSession, type MatchRoomHooks, type MatchSessionView } from '#/features/games/data/match_session';
import { homeRealtimeDepsProvider } from '#/features/home/data/home_realtime';
import { GAMES_ROUTE } from '#/features/games/data/game_paths';
import { showGameConfirmDialog } from '../../widgets/game_confirm_dialog';
import { leaveDialogTexts, matchFrameTexts } from './match_frame_texts';
import { defaultMatchEnv, matchEnvProvider, type MatchEnv } from './match_env';

/** Always a page of the navigator in the app; a host that renders the screen bare gets no dialogs and no way out. */
export function MatchHost({ render }: { readonly render: (nav: NavigatorHandle | null) => ReactNode }) {
  return useContext(RouteScopeContext) === null ? <>{render(null)}</> : <RoutedHost render={render} />;
}

function RoutedHost({ render }: { readonly render: (nav: NavigatorHandle | null) => ReactNode }) {
  return <>{render(useNavigator())}</>;
}

type MatchApi = Pick<ApiClient, 'get' | 'post'>;

/** The API client read at each request: a bad address setting fails the request, not the render. */
export function useLazyMatchApi(): MatchApi {
  const store = useStore();
  return useMemo<MatchApi>(
    () => ({
      get: (path, query, options) => store.get(apiClientProvider).get(path, query, options),
      post: (path, body, options) => store.get(apiClientProvider).post(path, body, options),
    }),
    [store],
  );
}

export function useMatchEnv(): MatchEnv {
  const store = useStore();
  const override = useAtomValue(matchEnvProvider);
  return useMemo(() => override ?? defaultMatchEnv(store.get(homeRealtimeDepsProvider)), [override, store]);
}

/**
 * The session of one match, made in an effect (StrictMode's rehearsal disposes its own) and made
 * again for a new match id or embedding; the old one's late answers die with its dispose. The
 * room's hooks are read from the latest props when called.
 */
export function useMatchSession(options: {
  readonly game: MatchGame;
  readonly matchId: string;
  readonly embeddedInRoom: boolean;
  readonly nav: NavigatorHandle | null;
  readonly room: MatchRoomHooks;
}): MatchSession | null {
  const { game, matchId, embeddedInRoom, nav } = options;
  const api = useLazyMatchApi();
  const env = useMatchEnv();
  const snack = useSnackBar();
  const roomRef = useRef(options.room);
  useEffect(() => {
    roomRef.current = options.room;
  });
  const [session, setSession] = useState<MatchSession | null>(null);

  useEffect(() => {
    const texts = leaveDialogTexts[game];
    const s = new MatchSession(
      { game, matchId, embeddedInRoom },
      {
        api,
        socket: env.socket,
        lifecycle: env.lifecycle,
        ensureSocket: env.ensureSocket,
        createVoice: env.createVoice,
        roomMediaConnected: env.roomMediaConnected,
        room: () => roomRef.current,
        notify: (text) => showMessageSnackBar(snack, text),
        confirmLeave: (active) =>
          nav === null
            ? Promise.resolve(false)
            : showGameConfirmDialog(nav, {
                title: texts.title(active),
                message: active ? texts.active : texts.waiting,
                confirmLabel: matchFrameTexts.leave,
                cancelLabel: matchFrameTexts.back,
              }),
        goToGames: () => {
          if (nav === null) debugLog(`${game} match: no navigator to leave with`);
          else void nav.go(GAMES_ROUTE);
        },
        random: env.random(matchPolicies[game].secureRandom),
        monotonicNow: env.monotonicNow,
      },
    );
    setSession(s);
    s.start();
    return () => s.dispose();
  }, [game, matchId, embeddedInRoom, api, env, nav, snack]);

  return session !== null && session.params.matchId === matchId && session.params.embeddedInRoom === embeddedInRoom
    ? session
    : null;
}

const noSubscription = (): (() => void) => () => undefined;
const noView = (): null => null;

export function useMatchView(session: MatchSession | null): MatchSessionView | null {
  return useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getSnapshot ?? noView);
}

/** Writes the code to the clipboard, then, still shown, says so for 4 s (a plain notice: it hides nothing first). */
export function useCopyMatchCode(matchId: string): () => void {
  const env = useMatchEnv();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  return () => {
    env
      .clipboard()
      .writeText(matchId)
      .then(() => {
        if (mounted.current) snack.showSnackBar(matchFrameTexts.codeCopied, { durationMs: 4000 });
      })
      .catch((err: unknown) => debugLog('match: code not copied', err));
  };
}
