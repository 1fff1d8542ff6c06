import { debugLog } from '#/base/debug_log';
import { parseCarromMode, type CarromMode } from '#/features/games/data/carrom_mode';
import { carromLobbyTitle, routeTexts } from './route_texts';
import type { RouteState } from '#/core/navigation/route_types';

/** Access-token reader of the session store; the read waits for pending session writes. */
export type AccessTokenReader = () => Promise<string | null>;

const signInPrefixes = ['/login', '/register'] as const;

/** The redirect that runs before every navigation. */
export function signInRedirect(readAccessToken: AccessTokenReader): (state: RouteState) => Promise<string | null> {
  return async (state) => {
    let token: string | null = null;
    try {
      token = await readAccessToken();
    } catch (err) {
      // An unreadable store is no session: the sign-in page, not the unmatched-path page.
      debugLog('routes: reading the access token failed; treating the user as signed out', err);
    }
    const signedIn = token !== null && token !== '';
    // "Begins with", so "/registerX" counts as a sign-in page too.
    const onSignInPage = signInPrefixes.some((p) => state.location.startsWith(p));
    if (!signedIn && !onSignInPage) return '/login';
    if (signedIn && onSignInPage) return '/home';
    return null;
  };
}

/** A path id as a decimal integer (sign allowed), or null. */
export function readDecimalInt(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Event and moment ids: a decimal integer of at least 1, else null (the invalid-link page). */
export function readPositiveId(text: string | undefined): number | null {
  const n = readDecimalInt(text);
  return n !== null && n >= 1 ? n : null;
}

export function roomNameOf(extra: unknown): string | null {
  return typeof extra === 'string' ? extra : null;
}

export interface GameStoreArgs {
  readonly initialGame: string | undefined;
  readonly initialTab: number;
}

export function gameStoreArgs(query: Readonly<Record<string, string>>): GameStoreArgs {
  return { initialGame: query['game'], initialTab: query['tab'] === 'inventory' ? 1 : 0 };
}

export const carromHome = '/games/carrom';

export function carromModeRedirect(state: RouteState): string | null {
  return parseCarromMode(state.pathParams['mode']) === null ? carromHome : null;
}

export function carromMatchRedirect(state: RouteState): string | null {
  return /^\d{8}$/.test(state.pathParams['id'] ?? '') ? null : carromHome;
}

/** What an incoming call hands the call page (the call feature's own class is passed in as a guard). */
export interface IncomingCallExtra {
  readonly from: string;
  readonly callId: string;
  readonly sdp: string;
  readonly autoAccept?: boolean | undefined;
}

export interface PrivateCallArgs {
  readonly peerUsername: string;
  readonly peerDisplayName: string;
  readonly incoming: boolean;
  readonly callId: string | undefined;
  readonly offerSdp: string | undefined;
  readonly autoAccept: boolean;
}

/** The extra counts only when it is the call feature's incoming-call object; any other extra is ignored. */
export function privateCallArgs(
  pathUsername: string,
  extra: unknown,
  isIncoming: (x: unknown) => x is IncomingCallExtra,
): PrivateCallArgs {
  if (!isIncoming(extra)) {
    return {
      peerUsername: pathUsername,
      peerDisplayName: '',
      incoming: false,
      callId: undefined,
      offerSdp: undefined,
      autoAccept: false,
    };
  }
  return {
    peerUsername: extra.from,
    peerDisplayName: '',
    incoming: true,
    callId: extra.callId,
    offerSdp: extra.sdp,
    autoAccept: extra.autoAccept ?? false,
  };
}

/** Rounded material symbol names of the lobby icons. */
export type LobbyIcon = 'style' | 'casino' | 'adjust';

export interface TraditionalLobbyArgs {
  readonly gameType: 'jackaroo' | 'backgammon' | 'carrom';
  readonly title: string;
  readonly playerCounts: readonly number[];
  readonly icon: LobbyIcon;
  readonly carromMode: CarromMode | undefined;
}

export const jackarooLobby: TraditionalLobbyArgs = {
  gameType: 'jackaroo',
  title: routeTexts.jackaroo,
  playerCounts: [4],
  icon: 'style',
  carromMode: undefined,
};

export const backgammonLobby: TraditionalLobbyArgs = {
  gameType: 'backgammon',
  title: routeTexts.backgammon,
  playerCounts: [2],
  icon: 'casino',
  carromMode: undefined,
};

export function carromLobby(mode: CarromMode): TraditionalLobbyArgs {
  return { gameType: 'carrom', title: carromLobbyTitle(mode), playerCounts: [2, 4], icon: 'adjust', carromMode: mode };
}

export interface TraditionalMatchArgs {
  readonly gameType: 'jackaroo' | 'backgammon' | 'carrom';
  readonly matchId: string;
  readonly embeddedInRoom: false;
  readonly voiceLevels: ReadonlyMap<string, number>;
  readonly backLabel: string;
  readonly roomAudioMuted: false;
}

export function traditionalMatchArgs(
  gameType: TraditionalMatchArgs['gameType'],
  matchId: string,
): TraditionalMatchArgs {
  return {
    gameType,
    matchId,
    embeddedInRoom: false,
    voiceLevels: new Map(),
    backLabel: routeTexts.backToGames,
    roomAudioMuted: false,
  };
}
