import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import {
  nextSeat,
  Refusal,
  registerMatchStandIn,
  seated,
  StandInMatches,
  type StandInMatch,
  type StandInPlayer,
} from './match_stand_in.ts';

// An uno match as a small script: start hands everyone the same four cards (one "wild", one
// "wild_draw_four", two coloured ones), a card goes on top (with its chosen colour) and the turn
// passes, draw adds a card, pass and control pass or record. Refusals carry "message" and "error".

interface Card {
  readonly id: string;
  readonly kind: string;
  readonly color?: string;
  readonly value?: number;
}

interface UnoGame {
  hands: Map<string, Card[]>;
  top: (Card & { chosen_color?: string | null }) | null;
  turnSeat: number;
  rulesVersion: number;
  lastControl: Record<string, unknown> | null;
  drawn: number;
}

const HAND: readonly Card[] = [
  { id: 'w', kind: 'wild' },
  { id: 'w4', kind: 'wild_draw_four' },
  { id: 'r5', kind: 'number', color: 'red', value: 5 },
  { id: 'b7', kind: 'number', color: 'blue', value: 7 },
];

const stores = new WeakMap<DevContext, StandInMatches<UnoGame>>();

function storeOf(ctx: DevContext): StandInMatches<UnoGame> {
  let store = stores.get(ctx);
  if (!store) {
    store = new StandInMatches<UnoGame>();
    stores.set(ctx, store);
  }
  return store;
}

const refusal = (error: string): Record<string, unknown> => ({ message: error, error: 'refused' });

function act(match: StandInMatch<UnoGame>, op: string, body: Record<string, unknown>, player: StandInPlayer): void {
  const g = match.game;
  if (op === 'start') {
    if (match.owner !== player.username || match.status !== 'waiting')
      throw new Refusal(409, refusal('لا يمكن بدء المباراة'));
    if (seated(match).length < 2) throw new Refusal(409, refusal('بانتظار لاعب آخر'));
    match.status = 'active';
    g.hands = new Map(
      seated(match).map((p) => [p.username, HAND.map((c) => ({ ...c, id: `${c.id}-${String(p.seat)}` }))]),
    );
    g.turnSeat = seated(match)[0]?.seat ?? 1;
    return;
  }
  if (op === 'leave') {
    if (match.status === 'waiting') player.hasLeft = true;
    else if (match.status === 'active') match.status = 'completed';
    return;
  }
  if (match.status !== 'active') throw new Refusal(409, refusal('المباراة غير نشطة'));
  if (op === 'control') {
    g.lastControl = { action: body['action'] ?? null, target_seat: body['target_seat'] ?? null };
    return;
  }
  if (g.turnSeat !== player.seat) throw new Refusal(409, refusal('ليس دورك الآن'));
  const hand = g.hands.get(player.username) ?? [];
  if (op === 'cards') {
    const card = hand.find((c) => c.id === body['card_id']);
    if (!card) throw new Refusal(409, refusal('هذه الورقة ليست في يدك'));
    const wild = card.kind === 'wild' || card.kind === 'wild_draw_four';
    if (wild && typeof body['chosen_color'] !== 'string') throw new Refusal(409, refusal('اختر لوناً'));
    hand.splice(hand.indexOf(card), 1);
    g.top = { ...card, chosen_color: wild ? (body['chosen_color'] as string) : null }; // checked just above
    if (hand.length === 0) match.status = 'completed';
    else g.turnSeat = nextSeat(match, g.turnSeat);
  } else if (op === 'draw') {
    g.drawn += 1;
    hand.push({ id: `d${String(g.drawn)}`, kind: 'number', color: 'green', value: g.drawn % 10 });
  } else if (op === 'pass') {
    g.turnSeat = nextSeat(match, g.turnSeat);
  }
}

function snapshot(match: StandInMatch<UnoGame>, username: string): Record<string, unknown> {
  const g = match.game;
  const me = match.players.find((p) => p.username === username && !p.hasLeft);
  const present = seated(match);
  const active = match.status === 'active';
  const turn = present.find((p) => p.seat === g.turnSeat);
  const myTurn = active && me !== undefined && g.turnSeat === me.seat;
  return {
    public_id: match.id,
    game_type: 'uno',
    rules_version: g.rulesVersion,
    version: match.version,
    status: match.status,
    created_by: match.owner,
    is_owner: match.owner === username,
    is_spectator: me === undefined,
    can_start: match.status === 'waiting' && match.owner === username && present.length >= 2,
    max_players: match.maxPlayers,
    player_count: present.length,
    players: match.players.map((p) => ({
      username: p.username,
      display_name: p.displayName,
      avatar_url: p.avatarUrl,
      seat: p.seat,
      has_left: p.hasLeft,
      is_me: p.username === username,
      hand_count: g.hands.get(p.username)?.length ?? 0,
    })),
    automatic_play: false,
    is_my_turn: myTurn,
    can_draw: myTurn,
    can_pass: myTurn,
    current_turn_seat: active ? g.turnSeat : null,
    current_turn_username: active ? (turn?.username ?? null) : null,
    current_turn_username_display_name: active ? (turn?.displayName ?? null) : null,
    top_card: g.top,
    last_control: g.lastControl,
    my_hand: (g.hands.get(username) ?? []).map((c) => ({ ...c })),
    playable_card_ids: myTurn ? (g.hands.get(username) ?? []).map((c) => c.id) : [],
  };
}

/** Uno matches under "/games/uno/matches/<id>", and their test controls ({rules_version} on create). */
export function unoMatchRoutes(app: FastifyInstance, ctx: DevContext): void {
  registerMatchStandIn(app, ctx, {
    game: 'uno',
    store: storeOf(ctx),
    snapshot,
    act,
    ops: new Set(['start', 'draw', 'pass', 'cards', 'control', 'leave']),
    refusal,
    newGame: (body) => ({
      hands: new Map(),
      top: null,
      turnSeat: 1,
      rulesVersion: body['rules_version'] === 2 ? 2 : 1,
      lastControl: null,
      drawn: 0,
    }),
  });
}
