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
  /** Keys merged into one seat's snapshot only (is_my_turn, can_roll…), by seat. */
  readonly seatExtra: Map<number, Record<string, unknown>>;
  /** Adds "server_now_ms" (this process's clock) to every snapshot. */
  liveClock: boolean;
  /** Answers by "action_id": a repeated id gets the same answer again. */
  readonly answers: Map<string, { readonly status: number; readonly body: unknown }>;
}

/** A player's "result" ("won", "lost"…) from the match's "player_results" map, when given. */
function resultOf(match: TraditionalMatch, username: string): { result?: string } {
  const results = match.extra['player_results'];
  if (typeof results !== 'object' || results === null || Array.isArray(results)) return {};
  const result = (results as Record<string, unknown>)[username];
  return typeof result === 'string' ? { result } : {};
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
      seatExtra: new Map(),
      liveClock: false,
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
      ...(me ? match.seatExtra.get(me.seat) : undefined),
      ...(match.liveClock ? { server_now_ms: Date.now() } : {}),
      ...legacyJackarooView(match, username),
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
        ...resultOf(match, p.username),
      })),
    };
  }

  /** Adds a player on the next free seat. */
  join(match: TraditionalMatch, user: DemoUser): void {
    if (match.players.some((p) => p.username === user.username && !p.hasLeft)) return;
    const taken = new Set(match.players.filter((p) => !p.hasLeft).map((p) => p.seat));
    let seat = 1;
    while (taken.has(seat)) seat += 1;
    match.players.push({
      username: user.username,
      displayName: user.displayName,
      avatarUrl: user.avatar,
      seat,
      hasLeft: false,
    });
  }

  /** Who hears of a change: every player still in the match. */
  audience(match: TraditionalMatch): string[] {
    return match.players.filter((p) => !p.hasLeft).map((p) => p.username);
  }
}

// ─── A legacy jackaroo match, just enough to play one marble out of its base per turn ───

const LEGACY_HAND = [
  { id: 'c-a', rank: 'A' },
  { id: 'c-7', rank: '7' },
  { id: 'c-k', rank: 'K' },
];

/** Started legacy jackaroo: every marble in its base, the owner's turn. */
export function startLegacyJackaroo(match: TraditionalMatch): void {
  if (match.gameType !== 'jackaroo' || match.extra['rules_version'] === 2) return;
  match.extra = {
    ...match.extra,
    marbles: match.players.map(() => [-1, -1, -1, -1]),
    current_turn_username: match.players[0]?.username ?? null,
    current_turn_username_display_name: match.players[0]?.displayName ?? null,
  };
}

function marblesOf(match: TraditionalMatch): number[][] {
  const raw = match.extra['marbles'];
  return Array.isArray(raw)
    ? raw.map((m) => (Array.isArray(m) ? m.map((p) => (typeof p === 'number' ? p : -1)) : []))
    : [];
}

/** The moves of the player whose turn it is: bring the next marble out, or move the first one 4 on. */
function legacyMoves(match: TraditionalMatch, username: string): Record<string, unknown>[] {
  const index = match.players.findIndex((p) => p.username === username);
  if (index < 0 || match.extra['current_turn_username'] !== username) return [];
  const mine = marblesOf(match)[index] ?? [];
  const inBase = mine.findIndex((p) => p < 0);
  const moves: Record<string, unknown>[] = [];
  if (inBase >= 0)
    moves.push({
      id: `start-${String(inBase)}`,
      kind: 'start',
      card_id: 'c-a',
      rank: 'A',
      marble: inBase,
      from: -1,
      to: 0,
    });
  const out = mine.findIndex((p) => p >= 0 && p < 60);
  if (out >= 0) {
    const from = mine[out] ?? 0;
    moves.push({
      id: `move-${String(out)}-${String(from)}`,
      kind: 'move',
      card_id: 'c-7',
      rank: '4',
      marble: out,
      from,
      to: from + 4,
    });
  }
  return moves;
}

function legacyJackarooView(match: TraditionalMatch, username: string): Record<string, unknown> {
  if (match.gameType !== 'jackaroo' || match.status !== 'active' || !Array.isArray(match.extra['marbles'])) return {};
  const myTurn = match.extra['current_turn_username'] === username;
  return { is_my_turn: myTurn, my_hand: myTurn ? LEGACY_HAND : [], legal_moves: legacyMoves(match, username) };
}

/** Applies the chosen legal move and passes the turn; false for a move the caller does not have. */
export function applyLegacyMove(match: TraditionalMatch, username: string, moveId: unknown): boolean {
  const move = legacyMoves(match, username).find((m) => m['id'] === moveId);
  if (!move) return false;
  const index = match.players.findIndex((p) => p.username === username);
  const marbles = marblesOf(match);
  const mine = marbles[index];
  if (!mine) return false;
  mine[move['marble'] as number] = move['to'] as number; // both numbers: built above
  const present = match.players.filter((p) => !p.hasLeft);
  const next = present[(present.findIndex((p) => p.username === username) + 1) % present.length];
  match.extra = {
    ...match.extra,
    marbles,
    current_turn_username: next?.username ?? null,
    current_turn_username_display_name: next?.displayName ?? null,
  };
  return true;
}
