import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';

/**
 * "owner" is given on founding a family or accepting an offer. The role route takes only the other
 * two values.
 */
type Role = 'owner' | 'moderator' | 'member';

/**
 * A member's name comes from displayName when it is set, otherwise from the account with this
 * username. Real accounts therefore leave it out, so a changed account name shows at once.
 */
interface StandInMember {
  readonly username: string;
  role: Role;
  /** Seeded members are no accounts: their names are fixed here. */
  readonly displayName?: string;
}

/**
 * A proposal to hand the leadership from owner to target, both usernames. It changes nothing until
 * the target accepts it.
 */
interface StandInOffer {
  /**
   * Compared strictly with the "offer_id" of a request, so the number 501 matches and the text
   * "501" does not.
   */
  readonly id: number;
  readonly owner: string;
  readonly target: string;
  /**
   * Milliseconds since the epoch; detail sends it out as ISO text.
   */
  readonly expiresAt: number;
}

/**
 * One family with everything that hangs on it. Requests and the offer live inside it, so deleting
 * the family ends them too.
 */
interface StandInFamily {
  /**
   * The public id and the key for lookups. Numbers only count up, so a deleted family's number is
   * not given out again.
   */
  readonly number: number;
  name: string;
  description: string;
  readonly avatar: string;
  /**
   * Username of the leader. It must agree with the member whose role is "owner", because some
   * checks read this field and others read the role; whoever changes one must change the other.
   */
  owner: string;
  /**
   * Kept in joining order, since new members are pushed at the end. Removal replaces the array, so
   * don't hold a reference to it across changes.
   */
  members: StandInMember[];
  /** Usernames with a pending join request, oldest first. */
  requests: string[];
  /**
   * At most one offer at a time. Read it through openOffer where expiry matters, because an
   * expired one stays here until someone asks.
   */
  offer: StandInOffer | null;
  readonly createdAt: number;
  readonly seeded: boolean;
}

/**
 * Shared by the integer cursors of the family list and the text cursors of members and requests.
 */
const PAGE_SIZE = 10;
const OFFER_TTL_MS = 24 * 60 * 60 * 1000;
const PICTURES = ['avatar_leaf.png', 'avatar_night.png', 'avatar_rose.png', 'avatar_sea.png', 'avatar_sun.png', ''];
const NAMES = [
  'آل الشمس',
  'فرسان الليل',
  'نجوم الخليج',
  'أهل الكرم',
  'صقور البادية',
  'ورد الشام',
  'أمواج البحر',
  'قمر بغداد',
  'نخيل الواحة',
  'سيوف العز',
  'رمال الذهب',
  'عائلة الوفاء',
  'زهور النيل',
  'أسود الأطلس',
  'سحاب المطر',
  'درر المغرب',
  'همس الليل',
  'قلوب بيضاء',
  'ظلال الأرز',
  'شموع الأمل',
  'أصدقاء الدرب',
  'بيت الحكمة',
  '<b>عائلة</b> <img src=x onerror=alert(1)>',
  'نسيم الصباح',
  'عائلة السلام',
];
const MARKUP_MEMBER = '<b>عضو</b> <img src=x onerror=alert(1)>';

/**
 * Error texts sent to the client as they are, in the "error" field of a refusal.
 */
const texts = {
  notFound: 'العائلة غير موجودة',
  taken: 'لديك عائلة أو طلب انضمام بالفعل',
  noRequest: 'لا يوجد طلب انضمام معلق لهذه العائلة',
  notMember: 'لست عضواً في هذه العائلة',
  leaderStays: 'لا يستطيع القائد مغادرة العائلة قبل نقل القيادة',
  forbidden: 'ليست لديك صلاحية لتنفيذ هذا الإجراء',
  noSuchRequest: 'لا يوجد طلب انضمام لهذا المستخدم',
  otherFamily: 'المستخدم عضو في عائلة أخرى',
  noSuchMember: 'المستخدم ليس عضواً في العائلة',
  offerOpen: 'يوجد طلب نقل قيادة مفتوح',
  offerInvalid: 'طلب النقل غير صالح أو انتهت مدته',
  badName: 'اسم العائلة من 2 إلى 24 حرفاً',
  badDescription: 'وصف العائلة لا يتجاوز 240 حرفاً',
  badAction: 'إجراء غير معروف',
} as const;

/**
 * Builds the same families on each start, with neither clock nor random values, so tests can rely
 * on numbers, names and sizes.
 */
function seedFamilies(): StandInFamily[] {
  return NAMES.map((name, index) => {
    // Numbers start at 1. Family 1 gets 37 % 60 + 1 = 38 members and family 2 gets 74 % 60 + 1 =
    // 15. As 37 and 60 share no factor, a size could first repeat after 60 families, and there are
    // 25 names.
    const number = index + 1;
    // 1 to 60 members, no two alike, so "members" order is well defined.
    const count = ((number * 37) % 60) + 1;
    const owner = `leader${String(number)}`;
    const members: StandInMember[] = [{ username: owner, role: 'owner', displayName: `قائد ${String(number)}` }];
    // Starts at 1 because the leader already counts as the first member. The first one added is
    // the moderator, and the third carries markup in its name, so a client's escaping can be
    // checked.
    for (let i = 1; i < count; i += 1) {
      members.push({
        username: `member${String(number)}_${String(i)}`,
        role: i === 1 ? 'moderator' : 'member',
        displayName: i === 3 ? MARKUP_MEMBER : `عضو ${String(i)}`,
      });
    }
    // Creation times lie one hour apart and rise with the number, which makes family 25 the newest
    // and the "new" order fixed. Family 23 has markup in both its name and its description.
    return {
      number,
      name,
      description: number === 23 ? '<script>alert("x")</script> وصف' : `عائلة رقم ${String(number)} في Qiv`,
      avatar:
        PICTURES[index % PICTURES.length] === '' ? '' : `/media/images/${PICTURES[index % PICTURES.length] ?? ''}`,
      owner,
      members,
      requests: [],
      offer: null,
      createdAt: 1_700_000_000_000 + number * 3_600_000,
      seeded: true,
    };
  });
}

/** The seeded accounts' places: sara belongs to the first family, omar asks to join the second. */
function seedAccounts(families: StandInFamily[]): void {
  const [first, second] = families;
  // Replaces the last generated member instead of adding one, so the first family stays at 38 and
  // the sizes remain distinct. The new entry has no fixed name, so the account's own is shown.
  if (first) first.members[first.members.length - 1] = { username: 'sara', role: 'member' };
  second?.requests.push('omar');
}

/** A page of `items` after a text cursor "c<offset>"; `overlap` starts a continued page one item early. */
function textPage<T>(
  items: readonly T[],
  after: string | undefined,
  overlap: boolean,
): { page: T[]; next: string | null } {
  // A missing or malformed cursor means the first page, not an error.
  const offset = after !== undefined && /^c\d+$/.test(after) ? Number(after.slice(1)) : 0;
  // With "c10" and overlap the page starts at 9 and ends before 20, giving 11 items of which the
  // first was already sent. The first page has nothing before it and is never shifted.
  const start = overlap && offset > 0 ? offset - 1 : offset;
  // Counted from offset and not from start, so an overlapping page still leads to the same next
  // cursor. For 38 items the cursors run c10, c20, c30 and then null, as 40 is past the end.
  const end = offset + PAGE_SIZE;
  return { page: items.slice(start, end), next: end < items.length ? `c${String(end)}` : null };
}

/**
 * Families: the list in two orders with integer cursors, the user's own family or request, family
 * pages per viewer, join requests, membership and leadership under the server's rules (one family
 * or request per user), and the leader's edits.
 */
export function familyRoutes(app: FastifyInstance, ctx: DevContext): void {
  const families = seedFamilies();
  seedAccounts(families);
  // The seeds use 1 to 25, so the first family created later gets 26.
  let nextNumber = families.length + 1;
  // Raised before use, so the first offer has id 501.
  let nextOfferId = 500;
  // Per user, so parallel tests on one stand-in do not meet each other's switches.
  interface Controls {
    /**
     * How many of the user's next list requests answer 500; each one counts it down.
     */
    failList: number;
    /**
     * Holds back one list request by this many milliseconds and is then cleared.
     */
    delayListMs: number;
    emptyBody: boolean;
    /**
     * Stays on until switched off, unlike the list failures, which use themselves up.
     */
    failMine: boolean;
    textIds: boolean;
    seedOnly: boolean;
    /**
     * Affects the member pages only; join requests are paged without overlap.
     */
    overlapMembers: boolean;
    /** The user's next change fails: 409 with this text, 409 with no body (""), or 500 ("500"). */
    failAction: string | null;
  }
  const controls = new Map<string, Controls>();
  // Creates the entry on first use with everything off. Callers get the stored object itself, so
  // counting down or clearing a field on it lasts.
  const controlsOf = (username: string): Controls => {
    let c = controls.get(username);
    if (!c) {
      c = {
        failList: 0,
        delayListMs: 0,
        emptyBody: false,
        failMine: false,
        textIds: false,
        seedOnly: false,
        overlapMembers: false,
        failAction: null,
      };
      controls.set(username, c);
    }
    return c;
  };

  const byNumber = (n: number): StandInFamily | undefined => families.find((f) => f.number === n);
  const familyOfMember = (username: string): StandInFamily | undefined =>
    families.find((f) => f.members.some((m) => m.username === username));
  const familyOfRequest = (username: string): StandInFamily | undefined =>
    families.find((f) => f.requests.includes(username));
  // A fixed name wins, then the account's display name, and the bare username is left for a name
  // with no account.
  const displayNameOf = (username: string, fixed?: string): string =>
    fixed ?? ctx.state.users.get(username)?.displayName ?? username;
  const avatarOf = (username: string): string => ctx.state.users.get(username)?.avatar ?? '';
  const roleOf = (family: StandInFamily, username: string): Role | null =>
    family.members.find((m) => m.username === username)?.role ?? null;
  // Expiry needs no timer: an offer at or past its end is dropped when it is next looked at, and
  // callers then see null as if it had never been made.
  const openOffer = (family: StandInFamily): StandInOffer | null => {
    if (family.offer !== null && family.offer.expiresAt <= Date.now()) family.offer = null;
    return family.offer;
  };
  // Also drops an offer made to the person who goes. Otherwise someone outside the family could
  // still accept it and become its leader without being a member.
  const removeMember = (family: StandInFamily, username: string): void => {
    family.members = family.members.filter((m) => m.username !== username);
    if (family.offer?.target === username) family.offer = null;
  };
  const ownerMember = (family: StandInFamily): StandInMember | undefined =>
    family.members.find((m) => m.username === family.owner);

  // The newest family goes out with a numeric text id, the next one with an id that is no number.
  const newestNumbers = [...families].sort((a, b) => b.createdAt - a.createdAt).map((f) => f.number);
  // With text ids on, family 25 is listed as "25" and family 24 as "family-24". The first still
  // opens its page, since a path is text anyway, while familyParam finds nothing for the second.
  const listedId = (family: StandInFamily, c: Controls): number | string => {
    if (!c.textIds) return family.number;
    if (family.number === newestNumbers[0]) return String(family.number);
    if (family.number === newestNumbers[1]) return `family-${String(family.number)}`;
    return family.number;
  };

  // The id can be overridden for the list alone; other answers use the plain number.
  const summary = (family: StandInFamily, id: number | string = family.number): Record<string, unknown> => ({
    id,
    name: family.name,
    avatar_url: family.avatar,
    description: family.description,
    member_count: family.members.length,
  });

  const memberJson = (m: StandInMember): Record<string, unknown> => ({
    username: m.username,
    display_name: displayNameOf(m.username, m.displayName),
    avatar_url: avatarOf(m.username),
    role: m.role,
  });

  // Builds the family page for one viewer: the flags depend on that user's role, and the member
  // page on the cursor and the user's overlap switch.
  const detail = (family: StandInFamily, user: DemoUser, after: string | undefined): Record<string, unknown> => {
    const role = roleOf(family, user.username);
    const offer = openOffer(family);
    const owner = ownerMember(family);
    // The leader first, then the others in the order they joined.
    const ordered = [...(owner ? [owner] : []), ...family.members.filter((m) => m !== owner)];
    // Pages are cut after the leader is put in front, so the leader appears on the first page even
    // when the leadership passed to someone who joined late.
    const { page, next } = textPage(ordered, after, controlsOf(user.username).overlapMembers);
    // can_manage follows the owner field, as the edit and delete routes do, and
    // can_review_requests follows the role, as the requests route does, so the flags match what
    // the server will accept.
    return {
      ...summary(family),
      owner: family.owner,
      owner_display_name: displayNameOf(family.owner, owner?.displayName),
      can_manage: family.owner === user.username,
      can_review_requests: role === 'owner' || role === 'moderator',
      viewer_username: user.username,
      leadership_offer:
        offer === null
          ? null
          : {
              offer_id: offer.id,
              owner: offer.owner,
              target: offer.target,
              target_name: displayNameOf(
                offer.target,
                family.members.find((m) => m.username === offer.target)?.displayName,
              ),
              expires_at: new Date(offer.expiresAt).toISOString(),
            },
      members: { items: page.map(memberJson), next_cursor: next },
    };
  };

  /** The user's armed failure, answered and spent; true when it answered. */
  const failedAction = (user: DemoUser, reply: FastifyReply): boolean => {
    const c = controlsOf(user.username);
    const fail = c.failAction;
    if (fail === null) return false;
    // Cleared before answering, so it hits exactly one change and a retry goes through to the real
    // rules.
    c.failAction = null;
    if (fail === '500') void reply.code(500).send({ error: 'Internal error' });
    else if (fail === '') void reply.code(409).header('content-type', 'application/json').send('');
    else void reply.code(409).send({ error: fail });
    // The reply is already sent here, so the caller must return at once; going on would make the
    // change and answer twice.
    return true;
  };

  const conflict = (reply: FastifyReply, text: string) => reply.code(409).send({ error: text });
  const forbidden = (reply: FastifyReply) => reply.code(403).send({ error: texts.forbidden });
  // Accepts digits only. Number alone would also take forms such as "1e1" and open family 10.
  const familyParam = (id: string): StandInFamily | undefined => (/^\d+$/.test(id) ? byNumber(Number(id)) : undefined);

  /** Name and description of a create or an edit, checked; a text to refuse with otherwise. */
  const readEdit = (body: unknown): { name: string; description: string } | string => {
    // A body that is no object is read as an empty one, so it ends in the name refusal and does
    // not throw.
    const b = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const name = typeof b['name'] === 'string' ? b['name'].trim() : '';
    const description = typeof b['description'] === 'string' ? b['description'].trim() : '';
    // Measured after trimming, so spaces around a name do not count towards the 2 to 24
    // characters.
    if (name.length < 2 || name.length > 24) return texts.badName;
    if (description.length > 240) return texts.badDescription;
    return { name, description };
  };

  // Adds the family with its founder as leader in both places, the owner field and the member's
  // role. Whether the founder is free to lead is up to the caller.
  const newFamily = (owner: string, name: string, description: string): StandInFamily => {
    const family: StandInFamily = {
      number: nextNumber,
      name,
      description,
      avatar: '',
      owner,
      members: [{ username: owner, role: 'owner' }],
      requests: [],
      offer: null,
      createdAt: Date.now(),
      seeded: false,
    };
    nextNumber += 1;
    families.push(family);
    return family;
  };

  app.get<{ Querystring: { order?: string; after?: string } }>('/api/v1/families', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const next = controlsOf(user.username);
    // The delay comes first, so one request can be both late and failing. It is cleared before the
    // wait, so a second request sent meanwhile is not held up.
    if (next.delayListMs > 0) {
      const wait = next.delayListMs;
      next.delayListMs = 0;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    if (next.failList > 0) {
      next.failList -= 1;
      return reply.code(500).send({ error: 'Internal error' });
    }
    if (next.emptyBody) {
      next.emptyBody = false;
      return reply.code(200).header('content-type', 'application/json').send('');
    }
    const order = request.query.order === 'members' ? 'members' : 'new';
    // filter returns a new array, so sorting it leaves the shared one in its own order. Families
    // of equal size keep that order, because the sort is stable.
    const sorted = families
      .filter((f) => !next.seedOnly || f.seeded)
      .sort((a, b) => (order === 'members' ? b.members.length - a.members.length : b.createdAt - a.createdAt));
    // Text that is no number, and zero or less, start at the beginning. With 25 families the
    // cursors are 10 and 20, and the page from 20 ends with null because 30 is past the end.
    const after = Number.parseInt(request.query.after ?? '0', 10);
    const start = Number.isFinite(after) && after > 0 ? after : 0;
    const page = sorted.slice(start, start + PAGE_SIZE);
    const end = start + PAGE_SIZE;
    return { items: page.map((f) => summary(f, listedId(f, next))), next_cursor: end < sorted.length ? end : null };
  });

  app.get('/api/v1/families/me', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (controlsOf(user.username).failMine) return reply.code(500).send({ error: 'Internal error' });
    // Both are looked up apart, since the test route can give a user a membership and a request
    // together.
    const member = familyOfMember(user.username);
    const pending = familyOfRequest(user.username);
    return {
      membership: member ? summary(member) : null,
      request: pending ? summary(pending) : null,
      username: user.username,
    };
  });

  app.get<{ Params: { id: string }; Querystring: { after?: string } }>('/api/v1/families/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const family = familyParam(request.params.id);
    if (!family) return reply.code(404).send({ error: texts.notFound });
    return detail(family, user, request.query.after);
  });

  app.get<{ Params: { id: string }; Querystring: { after?: string } }>(
    '/api/v1/families/:id/requests',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const family = familyParam(request.params.id);
      if (!family) return reply.code(404).send({ error: texts.notFound });
      const role = roleOf(family, user.username);
      // Plain members are refused as well as outsiders, whose role is null.
      if (role !== 'owner' && role !== 'moderator') return forbidden(reply);
      const { page, next } = textPage(family.requests, request.query.after, false);
      return {
        items: page.map((username) => ({
          username,
          display_name: displayNameOf(username),
          avatar_url: avatarOf(username),
        })),
        next_cursor: next,
      };
    },
  );

  app.post<{ Params: { id: string }; Body: Record<string, unknown> | null }>(
    '/api/v1/families/:id/membership',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      // Comes before the family and the action are checked, so an armed failure is spent even by a
      // request that would have been refused.
      if (failedAction(user, reply)) return reply;
      const family = familyParam(request.params.id);
      if (!family) return reply.code(404).send({ error: texts.notFound });
      const body = request.body ?? {};
      const action = body['action'];
      const target = typeof body['username'] === 'string' ? body['username'] : '';
      const me = user.username;
      const myRole = roleOf(family, me);
      switch (action) {
        case 'request':
          // Looks through all families and not just this one, which keeps a user to one family or
          // one request.
          if (familyOfMember(me) || familyOfRequest(me)) return conflict(reply, texts.taken);
          family.requests.push(me);
          return { ok: true };
        case 'cancel':
          if (!family.requests.includes(me)) return conflict(reply, texts.noRequest);
          family.requests = family.requests.filter((u) => u !== me);
          return { ok: true };
        case 'leave':
          if (myRole === null) return conflict(reply, texts.notMember);
          // The leader must first hand over through the leadership route, or the family would be
          // left without one.
          if (myRole === 'owner' || family.owner === me) return conflict(reply, texts.leaderStays);
          removeMember(family, me);
          return { ok: true };
        case 'approve':
        case 'reject': {
          if (myRole !== 'owner' && myRole !== 'moderator') return forbidden(reply);
          if (!family.requests.includes(target)) return conflict(reply, texts.noSuchRequest);
          // A requester may have got a family in the meantime. The check comes before the request
          // is taken out, so a refused approval leaves it pending, and it can still be rejected.
          if (action === 'approve' && familyOfMember(target)) return conflict(reply, texts.otherFamily);
          family.requests = family.requests.filter((u) => u !== target);
          if (action === 'approve') family.members.push({ username: target, role: 'member' });
          return { ok: true };
        }
        case 'remove': {
          const role = roleOf(family, target);
          if (role === null) return conflict(reply, texts.noSuchMember);
          // The leader may remove anyone but the leader. A moderator may remove plain members
          // only, so neither another moderator nor themselves.
          const allowed = family.owner === me ? role !== 'owner' : myRole === 'moderator' && role === 'member';
          if (!allowed) return forbidden(reply);
          removeMember(family, target);
          return { ok: true };
        }
        default:
          return reply.code(400).send({ error: texts.badAction });
      }
    },
  );

  app.post<{ Params: { id: string }; Body: Record<string, unknown> | null }>(
    '/api/v1/families/:id/leadership',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (failedAction(user, reply)) return reply;
      const family = familyParam(request.params.id);
      if (!family) return reply.code(404).send({ error: texts.notFound });
      const body = request.body ?? {};
      const me = user.username;
      const offer = openOffer(family);
      // The caller must name the offer that is open now, so an answer to an older, replaced offer
      // is refused.
      const sameOffer = offer !== null && body['offer_id'] === offer.id;
      switch (body['action']) {
        case 'propose': {
          if (family.owner !== me) return forbidden(reply);
          const target = typeof body['username'] === 'string' ? body['username'] : '';
          const role = roleOf(family, target);
          // An unknown name and the leader's own name get the same answer.
          if (role === null || role === 'owner') return conflict(reply, texts.noSuchMember);
          if (offer !== null) return conflict(reply, texts.offerOpen);
          nextOfferId += 1;
          family.offer = { id: nextOfferId, owner: me, target, expiresAt: Date.now() + OFFER_TTL_MS };
          return { ok: true };
        }
        case 'accept': {
          if (!sameOffer || offer.target !== me) return conflict(reply, texts.offerInvalid);
          // Must run before family.owner changes, because the old leader is found through it. The
          // old leader becomes a plain member, not a moderator.
          for (const m of family.members) {
            if (m.username === me) m.role = 'owner';
            else if (m.username === family.owner) m.role = 'member';
          }
          family.owner = me;
          family.offer = null;
          return { ok: true };
        }
        case 'reject':
          if (!sameOffer || offer.target !== me) return conflict(reply, texts.offerInvalid);
          family.offer = null;
          return { ok: true };
        case 'cancel':
          // Only the one who proposed may cancel; the target uses "reject".
          if (!sameOffer || offer.owner !== me) return conflict(reply, texts.offerInvalid);
          family.offer = null;
          return { ok: true };
        default:
          return reply.code(400).send({ error: texts.badAction });
      }
    },
  );

  app.put<{ Params: { id: string; username: string }; Body: Record<string, unknown> | null }>(
    '/api/v1/families/:id/members/:username/role',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (failedAction(user, reply)) return reply;
      const family = familyParam(request.params.id);
      if (!family) return reply.code(404).send({ error: texts.notFound });
      if (family.owner !== user.username) return forbidden(reply);
      const role = request.body?.['role'];
      // "owner" is refused here, since leadership moves only through an accepted offer.
      if (role !== 'moderator' && role !== 'member') return reply.code(400).send({ error: texts.badAction });
      const member = family.members.find((m) => m.username === request.params.username);
      // The leader's role stays fixed too, which keeps it in step with the owner field.
      if (!member || member.username === family.owner) return conflict(reply, texts.noSuchMember);
      member.role = role;
      return { ok: true };
    },
  );

  app.post<{ Body: unknown }>('/api/v1/families', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (failedAction(user, reply)) return reply;
    // Checked before the input, so a user who already has a family gets 409 even with a bad name.
    if (familyOfMember(user.username) || familyOfRequest(user.username)) return conflict(reply, texts.taken);
    const edit = readEdit(request.body);
    if (typeof edit === 'string') return reply.code(400).send({ error: edit });
    const family = newFamily(user.username, edit.name, edit.description);
    return reply.code(201).send(summary(family));
  });

  app.put<{ Params: { id: string }; Body: unknown }>('/api/v1/families/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (failedAction(user, reply)) return reply;
    const family = familyParam(request.params.id);
    if (!family) return reply.code(404).send({ error: texts.notFound });
    if (family.owner !== user.username) return forbidden(reply);
    const edit = readEdit(request.body);
    if (typeof edit === 'string') return reply.code(400).send({ error: edit });
    // Both fields are written together, so an edit that leaves out the description clears the old
    // one.
    family.name = edit.name;
    family.description = edit.description;
    return summary(family);
  });

  app.delete<{ Params: { id: string } }>('/api/v1/families/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (failedAction(user, reply)) return reply;
    const family = familyParam(request.params.id);
    if (!family) return reply.code(404).send({ error: texts.notFound });
    if (family.owner !== user.username) return forbidden(reply);
    // Changes the array in place because the other handlers hold the same one. Members and
    // requesters are free again at once, as their places were stored only in the family.
    families.splice(families.indexOf(family), 1);
    return { ok: true };
  });

  // Controls for one user: {username, fail_list: n, delay_list_ms, empty_body, fail_mine, text_ids,
  // seed_only (list the seeded families only), overlap_members (continued member pages repeat one),
  // fail_action (the next change answers 409 with this text, "" for a 409 without body, "500"),
  // member: family number or null, request: family number or null, lead: a name (a new family that
  // the user leads; answers its number)}.
  app.post<{ Body: Record<string, unknown> | null }>('/__test/families', (request, reply) => {
    const body = request.body ?? {};
    const username = body['username'];
    if (typeof username !== 'string' || username === '') return reply.code(400).send({ error: 'username needed' });
    // Needs no signed-in user, and works for a name that has no account yet.
    const c = controlsOf(username);
    if (typeof body['fail_list'] === 'number') c.failList = body['fail_list'];
    if (typeof body['delay_list_ms'] === 'number') c.delayListMs = body['delay_list_ms'];
    if (typeof body['empty_body'] === 'boolean') c.emptyBody = body['empty_body'];
    if (typeof body['fail_mine'] === 'boolean') c.failMine = body['fail_mine'];
    if (typeof body['text_ids'] === 'boolean') c.textIds = body['text_ids'];
    if (typeof body['seed_only'] === 'boolean') c.seedOnly = body['seed_only'];
    if (typeof body['overlap_members'] === 'boolean') c.overlapMembers = body['overlap_members'];
    // Only text is taken, so sending null does not disarm a failure; the user's next change does.
    if (typeof body['fail_action'] === 'string') c.failAction = body['fail_action'];
    // The key's presence counts: null takes the user out of a family, while leaving the key out
    // changes nothing. A leader is not taken out, because the family would lose its owner.
    if ('member' in body) {
      const current = familyOfMember(username);
      if (current && current.owner !== username) removeMember(current, username);
      const target = typeof body['member'] === 'number' ? byNumber(body['member']) : undefined;
      if (target && roleOf(target, username) === null) target.members.push({ username, role: 'member' });
    }
    // Skips the name checks and answers right away, so a "request" in the same body is not read.
    if (typeof body['lead'] === 'string') {
      const family = newFamily(username, body['lead'], '');
      return { ok: true, family: family.number };
    }
    if ('request' in body) {
      // Old requests are cleared everywhere first, so the user ends with one at most, and null or
      // an unknown number leaves none.
      for (const f of families) f.requests = f.requests.filter((u) => u !== username);
      const target = typeof body['request'] === 'number' ? byNumber(body['request']) : undefined;
      target?.requests.push(username);
    }
    return { ok: true };
  });
}
