import type { DemoUser } from './state.ts';

export const TRADITIONAL_TYPES = new Set(['jackaroo', 'backgammon', 'carrom', 'meheibes']);

export interface MatchPlayer {
  readonly username: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly seat: number;
  hasLeft: boolean;
}

export type MatchStatus = 'waiting' | 'active' | 'completed' | 'cancelled';

export interface TraditionalMatch {
  readonly id: string;
  readonly gameType: string;
  version: number;
  status: MatchStatus;
  readonly owner: string;
  readonly players: MatchPlayer[];
  readonly maxPlayers: number;
  /** Extra snapshot keys (rules_version, carrom_mode, board_state, legal_moves, outcome…). */
  extra: Record<string, unknown>;
  /** Answers by "action_id": a repeated id gets the same answer again. */
  readonly answers: Map<string, { readonly status: number; readonly body: unknown }>;
}

/** The public id of an account: eight digits from its number. */
export function publicIdOf(user: Pick<DemoUser, 'id'>): string {
  return String(10_000_000 + user.id).slice(-8);
}

/** The traditional matches of one running stand-in, seen per caller. */
export class TraditionalMatchStore {
  private readonly matches = new Map<string, TraditionalMatch>();
  private serial = 0;

  private key(gameType: string, id: string): string {
    return `${gameType}/${id}`;
  }

  create(init: {
    gameType: string;
    owner: DemoUser;
    players: readonly DemoUser[];
    status?: MatchStatus;
    maxPlayers?: number;
    extra?: Record<string, unknown>;
  }): TraditionalMatch {
    this.serial += 1;
    const id = String(30_000_000 + this.serial * 7919 + Math.floor(Math.random() * 1000)).slice(-8);
    const seats = [init.owner, ...init.players.filter((p) => p.username !== init.owner.username)];
    const match: TraditionalMatch = {
      id,
      gameType: init.gameType,
      version: 1,
      status: init.status ?? 'waiting',
      owner: init.owner.username,
      players: seats.map((u, i) => ({
        username: u.username,
        displayName: u.displayName,
        avatarUrl: u.avatar,
        seat: i + 1,
        hasLeft: false,
      })),
      maxPlayers: init.maxPlayers ?? Math.max(2, seats.length),
      extra: { ...(init.extra ?? {}) },
      answers: new Map(),
    };
    this.matches.set(this.key(match.gameType, id), match);
    return match;
  }

  get(gameType: string, id: string): TraditionalMatch | undefined {
    return this.matches.get(this.key(gameType, id));
  }

  /** The snapshot as this caller sees it. */
  snapshot(match: TraditionalMatch, username: string): Record<string, unknown> {
    const me = match.players.find((p) => p.username === username && !p.hasLeft);
    const present = match.players.filter((p) => !p.hasLeft);
    return {
      ...match.extra,
      public_id: match.id,
      game_type: match.gameType,
      version: match.version,
      status: match.status,
      created_by: match.owner,
      is_owner: match.owner === username,
      is_spectator: me === undefined,
      can_start: match.status === 'waiting' && match.owner === username && present.length >= match.maxPlayers,
      max_players: match.maxPlayers,
      player_count: present.length,
      players: match.players.map((p) => ({
        username: p.username,
        display_name: p.displayName,
        avatar_url: p.avatarUrl,
        seat: p.seat,
        has_left: p.hasLeft,
        is_me: p.username === username,
      })),
    };
  }

  /** Who hears of a change: every player still in the match. */
  audience(match: TraditionalMatch): string[] {
    return match.players.filter((p) => !p.hasLeft).map((p) => p.username);
  }
}
