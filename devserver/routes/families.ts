import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';

interface StandInFamily {
  readonly number: number;
  readonly name: string;
  readonly description: string;
  readonly avatar: string;
  readonly owner: string;
  readonly ownerName: string;
  readonly memberCount: number;
  readonly createdAt: number;
}

const PAGE_SIZE = 10;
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

function seedFamilies(): StandInFamily[] {
  return NAMES.map((name, index) => {
    const number = index + 1;
    return {
      number,
      name,
      description: number === 23 ? '<script>alert("x")</script> وصف' : `عائلة رقم ${String(number)} في Qiv`,
      avatar:
        PICTURES[index % PICTURES.length] === '' ? '' : `/media/images/${PICTURES[index % PICTURES.length] ?? ''}`,
      owner: `leader${String(number)}`,
      ownerName: `قائد ${String(number)}`,
      // 1 to 60 members, no two alike, so "members" order is well defined.
      memberCount: ((number * 37) % 60) + 1,
      createdAt: 1_700_000_000_000 + number * 3_600_000,
    };
  });
}

function summary(family: StandInFamily, id: number | string = family.number): Record<string, unknown> {
  return {
    id,
    name: family.name,
    avatar_url: family.avatar,
    description: family.description,
    member_count: family.memberCount,
  };
}

/**
 * Families: the list in two orders with integer cursors, the user's own family or request, and a
 * small family page. Memberships and requests are kept per username.
 */
export function familyRoutes(app: FastifyInstance, ctx: DevContext): void {
  const families = seedFamilies();
  const memberships = new Map<string, number>([['sara', 1]]);
  const requests = new Map<string, number>([['omar', 2]]);
  // Per user, so parallel tests on one stand-in do not meet each other's switches.
  interface Controls {
    failList: number;
    delayListMs: number;
    emptyBody: boolean;
    failMine: boolean;
    textIds: boolean;
  }
  const controls = new Map<string, Controls>();
  const controlsOf = (username: string): Controls => {
    let c = controls.get(username);
    if (!c) {
      c = { failList: 0, delayListMs: 0, emptyBody: false, failMine: false, textIds: false };
      controls.set(username, c);
    }
    return c;
  };
  // The newest family goes out with a numeric text id, the next one with an id that is no number.
  const newestNumbers = [...families].sort((a, b) => b.createdAt - a.createdAt).map((f) => f.number);
  const listedId = (family: StandInFamily, c: Controls): number | string => {
    if (!c.textIds) return family.number;
    if (family.number === newestNumbers[0]) return String(family.number);
    if (family.number === newestNumbers[1]) return `family-${String(family.number)}`;
    return family.number;
  };

  const byNumber = (n: number): StandInFamily | undefined => families.find((f) => f.number === n);

  app.get<{ Querystring: { order?: string; after?: string } }>('/api/v1/families', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const next = controlsOf(user.username);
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
    const sorted = [...families].sort((a, b) =>
      order === 'members' ? b.memberCount - a.memberCount : b.createdAt - a.createdAt,
    );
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
    const member = memberships.get(user.username);
    const pending = requests.get(user.username);
    const family = (n: number | undefined) => {
      const found = n === undefined ? undefined : byNumber(n);
      return found ? summary(found) : null;
    };
    return { membership: family(member), request: family(pending), username: user.username };
  });

  app.get<{ Params: { id: string } }>('/api/v1/families/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const family = byNumber(Number(request.params.id));
    if (!family) return reply.code(404).send({ error: 'العائلة غير موجودة' });
    return detail(family, user);
  });

  const detail = (family: StandInFamily, user: DemoUser): Record<string, unknown> => ({
    ...summary(family),
    id: family.number,
    owner: family.owner,
    owner_display_name: family.ownerName,
    can_manage: family.owner === user.username,
    can_review_requests: family.owner === user.username,
    viewer_username: user.username,
    leadership_offer: null,
    members: {
      items: [{ username: family.owner, display_name: family.ownerName, avatar_url: '', role: 'owner' }],
      next_cursor: null,
    },
  });

  // Controls for one user: {username, fail_list: n, delay_list_ms, empty_body, fail_mine, text_ids,
  // member: family number or null, request: family number or null}.
  app.post<{ Body: Record<string, unknown> | null }>('/__test/families', (request, reply) => {
    const body = request.body ?? {};
    const username = body['username'];
    if (typeof username !== 'string' || username === '') return reply.code(400).send({ error: 'username needed' });
    const c = controlsOf(username);
    if (typeof body['fail_list'] === 'number') c.failList = body['fail_list'];
    if (typeof body['delay_list_ms'] === 'number') c.delayListMs = body['delay_list_ms'];
    if (typeof body['empty_body'] === 'boolean') c.emptyBody = body['empty_body'];
    if (typeof body['fail_mine'] === 'boolean') c.failMine = body['fail_mine'];
    if (typeof body['text_ids'] === 'boolean') c.textIds = body['text_ids'];
    for (const [key, map] of [
      ['member', memberships],
      ['request', requests],
    ] as const) {
      if (!(key in body)) continue;
      const family = body[key];
      if (typeof family === 'number') map.set(username, family);
      else map.delete(username);
    }
    return { ok: true };
  });
}
