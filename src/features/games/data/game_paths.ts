import { pathSegment } from '#/core/api/path_segment';

// Every id, code, public id and game name is one encoded segment; "", "." and ".." (also
// percent-encoded) throw a FormatError before any request, as URL parsing would resolve them.
const seg = (value: string | number): string => pathSegment(value);

// ─── Domino, ludo, uno ─────────────────────────────────────────────────────

/** "/games/<game>/matches/<id>", with an optional action suffix ("moves", "resume", "leave"…). */
export function matchPath(game: string, matchId: string | number, action?: string): string {
  const base = `/games/${seg(game)}/matches/${seg(matchId)}`;
  return action === undefined ? base : `${base}/${seg(action)}`;
}

/** "/games/<game>/matches": create (and ludo's replay). */
export const matchesPath = (game: string): string => `/games/${seg(game)}/matches`;

export const currentMatchPath = (game: string): string => `/games/${seg(game)}/matches/current`;

export const openMatchesPath = (game: string): string => `/games/${seg(game)}/matches/open`;

export const pendingInvitationsPath = (game: string): string => `/games/${seg(game)}/invitations/pending`;

export const joinMatchPath = (game: string, code: string): string => `/games/${seg(game)}/matches/${seg(code)}/join`;

export const matchInvitationsPath = (game: string, publicId: string | number): string =>
  `/games/${seg(game)}/matches/${seg(publicId)}/invitations`;

export const invitationRespondPath = (game: string, invitationId: string | number): string =>
  `/games/${seg(game)}/invitations/${seg(invitationId)}/respond`;

// The app-wide invitation listener's three answers.
export const ludoInvitationRespondPath = (invitationId: string): string => invitationRespondPath('ludo', invitationId);

export const dominoInvitationRespondPath = (invitationId: string): string =>
  invitationRespondPath('domino', invitationId);

export const unoInvitationRespondPath = (invitationId: string): string => invitationRespondPath('uno', invitationId);

// ─── Traditional games ─────────────────────────────────────────────────────

/** "/games/traditional/<type>/matches/<id>", with "actions", "start", "leave" or "invitations". */
export function traditionalMatchPath(gameType: string, matchId: string | number, action?: string): string {
  const base = `/games/traditional/${seg(gameType)}/matches/${seg(matchId)}`;
  return action === undefined ? base : `${base}/${seg(action)}`;
}

export const traditionalMatchesPath = (gameType: string): string => `/games/traditional/${seg(gameType)}/matches`;

export const traditionalCurrentMatchPath = (gameType: string): string =>
  `/games/traditional/${seg(gameType)}/matches/current`;

export const traditionalOpenMatchesPath = (gameType: string): string =>
  `/games/traditional/${seg(gameType)}/matches/open`;

export const traditionalJoinMatchPath = (gameType: string, code: string): string =>
  `/games/traditional/${seg(gameType)}/matches/${seg(code)}/join`;

export const traditionalInvitationRespondPath = (gameType: string, invitationId: string | number): string =>
  `/games/traditional/${seg(gameType)}/invitations/${seg(invitationId)}/respond`;

export const FRIENDS_PATH = '/friends';

// ─── App routes ────────────────────────────────────────────────────────────

export const GAMES_ROUTE = '/games';

/** The match page "/games/<game>/<id>". */
export const matchRoute = (game: string, matchId: string | number): string => `/games/${seg(game)}/${seg(matchId)}`;

/** A lobby "/games/<game>". */
export const lobbyRoute = (game: string): string => `/games/${seg(game)}`;

export const carromModeRoute = (mode: string): string => `/games/carrom/mode/${seg(mode)}`;
