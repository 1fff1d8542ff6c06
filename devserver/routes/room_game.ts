/*
 * Runs one game session per room, from waiting for players to a match code, and serves it over
 * HTTP. A session waits until its seats are full, counts down, spends a moment in starting and
 * becomes active; timers drive the steps after the last join. User routes check sign-in, room and
 * membership, then rights and state, before they change the session, notify the room's members and
 * build the answer for the caller. The store is shared per context, and closing the app clears its
 * timers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';

const GAME_TYPES = new Set(['ludo', 'domino', 'uno', 'meheibes', 'jackaroo', 'backgammon', 'carrom']);
/**
 * Player counts offered per game. The last entry yields the even numbers from 2 (i = 0) to 30 (i =
 * 14).
 */
const TARGETS: Readonly<Record<string, readonly number[]>> = {
  ludo: [2, 3, 4],
  domino: [2, 3, 4],
  uno: [2, 3, 4],
  backgammon: [2],
  jackaroo: [4],
  carrom: [2, 4],
  meheibes: Array.from({ length: 15 }, (_, i) => 2 * (i + 1)),
};
const CARROM_MODES = new Set(['classic', 'redDisc', 'points']);
const COUNTDOWN_SECONDS = 10;
/**
 * Short pause between the end of the countdown and the active state, in which the match code is
 * not yet set.
 */
const STARTING_MS = 800;

interface Player {
  readonly seat: number;
  readonly username: string;
  readonly display_name: string;
  connected: boolean;
}

/**
 * One game in one room. The store and the routes work on the same object, so status and players
 * change in place.
 */
interface Session {
  readonly id: number;
  readonly roomId: number;
  status: 'waiting' | 'countdown' | 'starting' | 'active' | 'completed' | 'cancelled';
  readonly gameType: string;
  readonly target: number;
  readonly createdBy: string;
  /**
   * Set for uno only, and null for the other games; the answer then leaves the field out.
   * carromMode works the same way for carrom.
   */
  readonly unoMode: string | null;
  readonly carromMode: string | null;
  readonly players: Player[];
  /**
   * Null until the game becomes active or a test sets it to active or completed.
   */
  matchId: string | null;
  /**
   * End time in epoch milliseconds, set only while the countdown runs.
   */
  countdownEndsAt: number | null;
  /**
   * The one pending step of this session, either the end of the countdown or of the start. A new
   * step clears the old one first.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/** The room games of one running stand-in: one session per room, rights worked out per caller. */
export class RoomGameStore {
  /**
   * Keyed by room id. A completed session stays here until the next create replaces it.
   */
  private readonly sessions = new Map<number, Session>();
  private nextId = 1;
  private readonly ctx: DevContext;

  constructor(ctx: DevContext) {
    this.ctx = ctx;
  }

  get(roomId: number): Session | undefined {
    return this.sessions.get(roomId);
  }

  /**
   * False for an unknown room too, since undefined equals no username.
   */
  isOwner(roomId: number, username: string): boolean {
    return this.ctx.state.rooms.get(roomId)?.owner === username;
  }

  /** The answer shape of every room game request, for this caller. */
  answer(roomId: number, username: string): Record<string, unknown> {
    const s = this.sessions.get(roomId);
    // A completed game does not block a new one, while a cancelled one does in this single answer,
    // as it is removed only further down.
    const canCreate = this.isOwner(roomId, username) && (s === undefined || s.status === 'completed');
    if (s === undefined) return { session: null, can_create: canCreate };
    // The creator keeps these rights even when someone else owns the room.
    const manages = s.createdBy === username || this.isOwner(roomId, username);
    const joined = s.players.some((p) => p.username === username);
    const session: Record<string, unknown> = {
      id: s.id,
      status: s.status,
      game_type: s.gameType,
      target_players: s.target,
      players: s.players.map((p) => ({
        ...p,
        avatar_url: this.ctx.state.users.get(p.username)?.avatar ?? '',
        is_me: p.username === username,
      })),
      created_by: s.createdBy,
      can_create: canCreate,
      can_join: s.status === 'waiting' && !joined && s.players.length < s.target,
      can_cancel: manages && s.status !== 'completed' && s.status !== 'cancelled',
      can_manage_players: manages && s.status === 'waiting',
    };
    if (s.matchId !== null) session['match_id'] = s.matchId;
    if (s.status === 'countdown' && s.countdownEndsAt !== null) {
      // Rounded up, so 9,200 ms left shows as 10 and the display reaches 0 only at the end. The
      // lower bound covers a timer that fires late.
      session['countdown_seconds_remaining'] = Math.max(0, Math.ceil((s.countdownEndsAt - Date.now()) / 1000));
    }
    if (s.unoMode !== null) session['uno_mode'] = s.unoMode;
    if (s.carromMode !== null) session['carrom_mode'] = s.carromMode;
    if (s.status === 'cancelled') this.sessions.delete(roomId); // answered once, then no session
    return { session, can_create: canCreate };
  }

  /**
   * Stores a new session and seats its creator at once. It replaces whatever the room had, so the
   * caller must first make sure that no unfinished game exists.
   */
  create(
    roomId: number,
    user: DemoUser,
    gameType: string,
    target: number,
    unoMode: string | null,
    carromMode: string | null,
  ): void {
    const s: Session = {
      id: this.nextId++,
      roomId,
      status: 'waiting',
      gameType,
      target,
      createdBy: user.username,
      unoMode,
      carromMode,
      players: [],
      matchId: null,
      countdownEndsAt: null,
      timer: null,
    };
    this.sessions.set(roomId, s);
    this.addPlayer(s, user);
  }

  /**
   * Gives the lowest free seat: with 1 and 3 taken, the new player gets 2. It checks neither
   * duplicates nor free room, which is left to the join route.
   */
  addPlayer(s: Session, user: DemoUser): void {
    const taken = new Set(s.players.map((p) => p.seat));
    let seat = 1;
    while (taken.has(seat)) seat += 1;
    s.players.push({ seat, username: user.username, display_name: user.displayName, connected: true });
    // Filling the last seat starts the countdown within the same call.
    if (s.players.length >= s.target) this.startCountdown(s);
  }

  /**
   * The other players keep their seat numbers and the freed one goes to the next to join. An
   * unknown name changes nothing.
   */
  removePlayer(s: Session, username: string): void {
    const i = s.players.findIndex((p) => p.username === username);
    if (i >= 0) s.players.splice(i, 1);
  }

  /**
   * Leaves the session in the map, so that the next answer can still report it as cancelled before
   * dropping it.
   */
  cancel(s: Session): void {
    this.clearTimer(s);
    s.status = 'cancelled';
  }

  /** Test control: jump to a status ("active" gets its match code), or skip the countdown. */
  setStatus(s: Session, status: Session['status']): void {
    // Without this a pending countdown could later overwrite the status set here.
    this.clearTimer(s);
    if (status === 'countdown') {
      // Countdown and starting need their timers, so they go through the same methods as a normal
      // game.
      this.startCountdown(s);
      return;
    }
    if (status === 'starting') {
      this.begin(s);
      return;
    }
    s.status = status;
    s.countdownEndsAt = null;
    // An existing code is kept, so moving from active to completed does not change the match.
    if ((status === 'active' || status === 'completed') && s.matchId === null) s.matchId = matchCode();
    // Removed at once here, unlike in cancel, so the next request already finds no session.
    if (status === 'cancelled') this.sessions.delete(s.roomId);
    this.changed(s.roomId);
  }

  /**
   * Sends only the room id. The rights in an answer differ per user, so each member has to ask for
   * the state itself.
   */
  changed(roomId: number): void {
    const members = new Set(roomPresenceOf(this.ctx).membersOf(roomId));
    this.ctx.hub.broadcast('RoomGameChanged', { room_id: roomId }, (c) => members.has(c.username));
  }

  /**
   * Sends no notice itself; after a join the route does that once for both changes.
   */
  private startCountdown(s: Session): void {
    this.clearTimer(s);
    s.status = 'countdown';
    s.countdownEndsAt = Date.now() + COUNTDOWN_SECONDS * 1000;
    s.timer = setTimeout(() => this.begin(s), COUNTDOWN_SECONDS * 1000);
  }

  /**
   * Reached by the countdown's timer or directly from the test control. Clearing first stops a
   * countdown that is still pending in the second case.
   */
  private begin(s: Session): void {
    this.clearTimer(s);
    s.status = 'starting';
    s.countdownEndsAt = null;
    this.changed(s.roomId);
    s.timer = setTimeout(() => {
      s.timer = null;
      // Acts only if this session is still the room's current one and still starting, so a
      // replaced or changed game is not made active.
      if (this.sessions.get(s.roomId) !== s || s.status !== 'starting') return;
      s.status = 'active';
      s.matchId = matchCode();
      this.changed(s.roomId);
    }, STARTING_MS);
  }

  private clearTimer(s: Session): void {
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
  }

  /**
   * Clears the timers only; the sessions themselves stay in the map.
   */
  dispose(): void {
    for (const s of this.sessions.values()) this.clearTimer(s);
  }
}

/**
 * Gives 10,000,000 to 99,999,999, so the text has eight digits and no leading zero.
 */
function matchCode(): string {
  return String(Math.floor(Math.random() * 90_000_000) + 10_000_000);
}

/**
 * Ties a store to its context without keeping that context alive.
 */
const stores = new WeakMap<DevContext, RoomGameStore>();

/**
 * Returns the same store for the same context, so other code that asks for it sees the sessions
 * the routes work on.
 */
export function roomGamesOf(ctx: DevContext): RoomGameStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new RoomGameStore(ctx);
    stores.set(ctx, store);
  }
  return store;
}

function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).send({ error });
}

/**
 * One to twelve digits become a number. Other text becomes NaN, which matches no room or session
 * and so ends in the usual 404.
 */
function roomIdOf(text: string): number {
  return /^\d{1,12}$/.test(text) ? Number(text) : NaN;
}

/** The app sends its JSON content type on a POST without a body too (join, cancel): read that as no body. */
function acceptEmptyJson(scope: FastifyInstance): void {
  // The built-in JSON parser rejects an empty body, so it has to be removed before another can be
  // added for the same type.
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      // Null is what the handlers expect for no body; they turn it into an empty object.
      done(null, null);
      return;
    }
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      // The status code on the error makes Fastify answer 400 instead of its default 500.
      done(Object.assign(new Error('Malformed JSON'), { statusCode: 400 }), undefined);
    }
  });
}

export async function roomGameRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  // Registering a plugin gives the routes their own scope, so the changed JSON parser does not
  // affect routes outside it.
  await app.register((scope, _options, done) => {
    acceptEmptyJson(scope);
    roomGameScope(scope, ctx);
    done();
  });
}

function roomGameScope(app: FastifyInstance, ctx: DevContext): void {
  const games = roomGamesOf(ctx);
  const presence = roomPresenceOf(ctx);
  // Pending timeouts would otherwise fire after shutdown and keep the process alive until then.
  app.addHook('onClose', () => games.dispose());

  /** The signed-in member of an existing room, or null after answering. */
  const member = (
    request: Parameters<typeof requireUser>[1],
    reply: FastifyReply,
    idText: string,
  ): { user: DemoUser; roomId: number } | null => {
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    const roomId = roomIdOf(idText);
    if (!ctx.state.rooms.has(roomId)) {
      void refuse(reply, 404, 'الغرفة غير موجودة');
      return null;
    }
    // The user must be present in the room; even its owner gets 403 after leaving.
    if (!presence.isMember(roomId, user.username)) {
      void refuse(reply, 403, 'لست في هذه الغرفة');
      return null;
    }
    return { user, roomId };
  };

  app.get<{ Params: { id: string } }>('/api/v1/rooms/:id/game', (request, reply) => {
    const m = member(request, reply, request.params.id);
    if (!m) return reply;
    return games.answer(m.roomId, m.user.username);
  });

  app.post<{ Params: { id: string }; Body: Record<string, unknown> | null }>(
    '/api/v1/rooms/:id/game',
    (request, reply) => {
      const m = member(request, reply, request.params.id);
      if (!m) return reply;
      const body = request.body ?? {};
      const existing = games.get(m.roomId);
      // Checked before ownership, so while a game is running a member who is not the owner also
      // gets 409.
      if (existing !== undefined && existing.status !== 'completed')
        return refuse(reply, 409, 'توجد لعبة قائمة في الغرفة');
      if (!games.isOwner(m.roomId, m.user.username))
        return refuse(reply, 403, 'لا تملك صلاحية إنشاء لعبة في هذه الغرفة');
      const gameType = body['game_type'];
      if (typeof gameType !== 'string' || !GAME_TYPES.has(gameType)) return refuse(reply, 400, 'نوع اللعبة غير مدعوم');
      const target = body['target_players'];
      // The type was checked against the known games above, so the lookup uses a known key; the
      // count must match one of its numbers exactly.
      if (typeof target !== 'number' || !(TARGETS[gameType] ?? []).includes(target)) {
        return refuse(reply, 400, 'عدد اللاعبين غير صالح');
      }
      const uno = body['uno_mode'];
      const carrom = body['carrom_mode'];
      if (gameType === 'uno' && uno !== 'classic' && uno !== 'teams') return refuse(reply, 400, 'نظام أونو غير صالح');
      // Teams are possible with four players only, although uno itself also allows two or three.
      if (gameType === 'uno' && uno === 'teams' && target !== 4) return refuse(reply, 400, 'عدد اللاعبين غير صالح');
      if (gameType === 'carrom' && (typeof carrom !== 'string' || !CARROM_MODES.has(carrom))) {
        return refuse(reply, 400, 'وضع كاروم غير صالح');
      }
      games.create(
        m.roomId,
        m.user,
        gameType,
        target,
        gameType === 'uno' ? (uno as string) : null,
        gameType === 'carrom' ? (carrom as string) : null,
      );
      // Notifies after the session is stored, so members who ask again find the new game.
      games.changed(m.roomId);
      return games.answer(m.roomId, m.user.username);
    },
  );

  app.post<{ Params: { id: string } }>('/api/v1/rooms/:id/game/join', (request, reply) => {
    const m = member(request, reply, request.params.id);
    if (!m) return reply;
    const s = games.get(m.roomId);
    if (s === undefined) return refuse(reply, 404, 'لا توجد لعبة في الغرفة');
    // Comes before the check for a full game, so a player already seated is told so and does not
    // read that the game is full.
    if (s.players.some((p) => p.username === m.user.username)) return refuse(reply, 409, 'أنت منضم إلى اللعبة');
    // Once the countdown has begun nobody can join, even if a player was removed in the meantime.
    if (s.status !== 'waiting' || s.players.length >= s.target) return refuse(reply, 409, 'اللعبة مكتملة');
    games.addPlayer(s, m.user);
    games.changed(m.roomId);
    return games.answer(m.roomId, m.user.username);
  });

  app.post<{ Params: { id: string } }>('/api/v1/rooms/:id/game/cancel', (request, reply) => {
    const m = member(request, reply, request.params.id);
    if (!m) return reply;
    const s = games.get(m.roomId);
    if (s === undefined) return refuse(reply, 404, 'لا توجد لعبة في الغرفة');
    if (s.createdBy !== m.user.username && !games.isOwner(m.roomId, m.user.username)) {
      return refuse(reply, 403, 'لا تملك صلاحية إيقاف اللعبة');
    }
    games.cancel(s);
    // The notice goes out before the answer below is built, and that answer is what takes the
    // cancelled session out of the map.
    games.changed(m.roomId);
    return games.answer(m.roomId, m.user.username);
  });

  app.delete<{ Params: { id: string; username: string } }>(
    '/api/v1/rooms/:id/game/players/:username',
    (request, reply) => {
      const m = member(request, reply, request.params.id);
      if (!m) return reply;
      const s = games.get(m.roomId);
      if (s === undefined) return refuse(reply, 404, 'لا توجد لعبة في الغرفة');
      if (s.createdBy !== m.user.username && !games.isOwner(m.roomId, m.user.username)) {
        return refuse(reply, 403, 'لا تملك صلاحية إدارة اللاعبين');
      }
      const target = request.params.username;
      // Keeps the creator seated; to end the game the creator has to cancel it.
      if (target === s.createdBy) return refuse(reply, 400, 'لا يمكن إزالة منشئ اللعبة');
      if (!s.players.some((p) => p.username === target)) return refuse(reply, 404, 'اللاعب غير موجود في اللعبة');
      games.removePlayer(s, target);
      games.changed(m.roomId);
      return games.answer(m.roomId, m.user.username);
    },
  );

  // Test control: {"skip_countdown": true} starts at once; {"status": "..."} sets a status.
  app.post<{ Params: { id: string }; Body: { status?: unknown; skip_countdown?: unknown } | null }>(
    '/__test/rooms/:id/game',
    (request, reply) => {
      const s = games.get(roomIdOf(request.params.id));
      if (s === undefined) return refuse(reply, 404, 'no session');
      const body = request.body ?? {};
      const statuses = ['waiting', 'countdown', 'starting', 'active', 'completed', 'cancelled'] as const;
      const status = statuses.find((x) => x === body.status);
      // "skip_countdown" wins when both fields are sent.
      if (body.skip_countdown === true) games.setStatus(s, 'starting');
      else if (status !== undefined) games.setStatus(s, status);
      else return refuse(reply, 400, 'status or skip_countdown');
      // Reads the session object that was just changed, so this works even when "cancelled" has
      // already taken it out of the store.
      return { ok: true, status: s.status, match_id: s.matchId };
    },
  );
}
