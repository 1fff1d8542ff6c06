/*
 * Serves the room directory: categories, rooms by category, search, cover images, the room quota
 * and room creation. Registration first seeds the shared state, so the handlers find the extra
 * rooms in place. Each room is split in two: the basic record sits in state.rooms, and the
 * directory fields sit in a side map tied to the same state and keyed by room id. Code that adds a
 * room writes both, and roomJson joins them for the answers. Switches in the state simulate a full
 * quota or a server without the directory route.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoRoom, DevState } from '../state.ts';

/** The switch that fills a user's room quota: a user name or a list of user names. */
export const QUOTA_FULL_SWITCH = 'rooms.quota_full';
const ALLOWED_ROOMS = 3;
/**
 * Lies above the ids of the seeded and the bulk rooms, so created rooms do not collide with a
 * later bulk fill.
 */
const CREATED_FIRST_ID = 70_000;
export const createRoomTexts = {
  nameRequired: 'اسم الغرفة مطلوب',
  categoryRequired: 'القسم غير صالح',
  quotaFull: 'لقد وصلت إلى الحد الأقصى لعدد الغرف المسموح لك',
} as const;

/** The switch that makes "/categories/directory" answer 404 (or 405 when its value is 405): true for everyone, or a user name / list of user names. */
export const DIRECTORY_UNSUPPORTED_SWITCH = 'rooms.directory_unsupported';

/**
 * A category without a flagCode is sent without the flag_code field, not with null.
 */
interface DirectoryCategory {
  readonly id: number;
  readonly key: string;
  readonly name: string;
  readonly flagCode?: string;
}

/**
 * Directory fields that DemoRoom has no place for. The image is a bare cover name that becomes a
 * URL on output, with empty text for none, and previews is how many sample people to show.
 */
interface RoomExtras {
  readonly categoryKey: string;
  readonly image: string;
  readonly locked: boolean;
  readonly official: boolean;
  readonly verified: boolean;
  readonly country: string | null;
  readonly previews: number;
}

// The first three keys are the categories of the rooms state.ts already seeds.
const CATEGORIES: readonly DirectoryCategory[] = [
  { id: 1, key: 'popular', name: 'العراق', flagCode: 'IQ' },
  { id: 2, key: 'music', name: 'الأردن', flagCode: 'JO' },
  { id: 3, key: 'games', name: 'الكويت', flagCode: 'KW' },
  { id: 4, key: 'saudi', name: 'السعودية', flagCode: 'sa' },
  { id: 5, key: 'egypt', name: 'مصر' },
  { id: 6, key: 'morocco', name: 'المغرب' },
];

const COVERS = ['cover-sunset', 'cover-night', 'cover-sea', 'cover-forest', 'cover-rose', 'cover-gold'] as const;
/**
 * A room shows the first people of this list, as many as its previews number says, so a number
 * above four would still give four.
 */
const PREVIEW_PEOPLE = [
  { avatar: 'avatar-1', name: 'سارة' },
  { avatar: 'avatar-2', name: 'عمر' },
  { avatar: 'avatar-3', name: 'ليلى' },
  { avatar: 'avatar-4', name: 'مازن' },
] as const;

/**
 * A seed leaves out what seedDirectory fills in: the id, the seat count and the category key,
 * which is copied from category. The image here is the optional cover name, not the image of the
 * room record.
 */
type Seed = Omit<DemoRoom, 'id' | 'seatCount' | 'image'> & Partial<Omit<RoomExtras, 'categoryKey'>>;

/**
 * The position in this list decides the id: the first room gets 2001 and the fourteenth 2014. Add
 * new rooms at the end, or the ids of those after them shift.
 */
const ADDED_ROOMS: readonly Seed[] = [
  {
    name: 'غرفة بغداد',
    description: 'دردشة',
    category: 'popular',
    owner: 'sara',
    onlineCount: 48,
    image: 'cover-night',
    verified: true,
    country: 'iq',
    previews: 3,
  },
  {
    name: 'ليالي دجلة',
    description: 'غناء',
    category: 'popular',
    owner: 'omar',
    onlineCount: 23,
    image: 'cover-sunset',
    previews: 2,
  },
  {
    name: 'بيت الشعر',
    description: 'شعر',
    category: 'popular',
    owner: 'demo',
    onlineCount: 9,
    locked: true,
    previews: 3,
  },
  {
    name: 'غرفة الحب',
    description: 'حب',
    category: 'popular',
    owner: 'sara',
    onlineCount: 15,
    image: 'cover-rose',
    official: true,
    previews: 1,
  },
  {
    name: 'تعارف وصداقة',
    description: 'تعارف',
    category: 'popular',
    owner: 'omar',
    onlineCount: 31,
    image: 'cover-sea',
  },
  {
    name: 'عمّان سهرة',
    description: 'حفلة',
    category: 'music',
    owner: 'sara',
    onlineCount: 17,
    image: 'cover-gold',
    country: 'JO',
  },
  { name: 'راديو الأردن', description: 'راديو', category: 'music', owner: 'omar', onlineCount: 6, verified: true },
  {
    name: 'ساحة الألعاب',
    description: 'ألعاب',
    category: 'games',
    owner: 'demo',
    onlineCount: 21,
    image: 'cover-forest',
    country: 'KW',
    previews: 2,
  },
  {
    name: 'دعم اللاعبين',
    description: 'دعم',
    category: 'games',
    owner: 'omar',
    onlineCount: 3,
    official: true,
    verified: true,
  },
  {
    name: 'غرفة الرياض',
    description: 'دردشة',
    category: 'saudi',
    owner: 'sara',
    onlineCount: 40,
    image: 'cover-sunset',
    country: 'SA',
    previews: 3,
  },
  {
    name: 'كرة القدم السعودية',
    description: 'كرة القدم',
    category: 'saudi',
    owner: 'omar',
    onlineCount: 12,
    country: 'SA',
  },
  {
    name: 'عيد ميلاد سعيد',
    description: 'عيد ميلاد',
    category: 'saudi',
    owner: 'demo',
    onlineCount: 8,
    image: 'cover-gold',
    locked: true,
    previews: 2,
  },
  {
    name: 'قهوة القاهرة',
    description: 'مشاعر',
    category: 'egypt',
    owner: 'sara',
    onlineCount: 26,
    image: 'cover-rose',
    country: 'EG',
  },
  { name: 'دي جي النيل', description: 'دي جي', category: 'egypt', owner: 'omar', onlineCount: 11, country: 'FR' },
];

// Covers for the rooms state.ts seeds (by id); the last one keeps none.
const SEEDED_IMAGES: Readonly<Record<number, string>> = {
  1001: 'cover-forest',
  1002: 'cover-gold',
  1003: 'cover-night',
};
/**
 * The id ranges must stay apart, because setting an existing id replaces that room. Added rooms
 * take 2001 to 2014, a full bulk fill 50,000 to 51,999, and created rooms start at 70,000.
 */
const ADDED_FIRST_ID = 2001;
const BULK_FIRST_ID = 50_000;
const MAX_BULK = 2000;
const ASSET_DIR = path.resolve(import.meta.dirname, '..', 'assets', 'rooms');
/**
 * Allows neither a slash nor a dot before the ending, so a matching name is a single file name
 * directly inside ASSET_DIR.
 */
const ASSET_NAME = /^[a-z0-9-]+\.png$/;

/**
 * Keyed by the state object, so two DevState instances do not share directory fields, and the map
 * can be collected together with its state.
 */
const extrasByState = new WeakMap<DevState, Map<number, RoomExtras>>();

/**
 * Creates the map on first use and returns the same one afterwards, so a write through one caller
 * is seen by the others.
 */
function extrasOf(state: DevState): Map<number, RoomExtras> {
  let extras = extrasByState.get(state);
  if (!extras) {
    extras = new Map();
    extrasByState.set(state, extras);
  }
  return extras;
}

function coverPath(name: string): string {
  return `/api/v1/room-covers/${name}.png`;
}

/** Adds the directory's rooms to the seeded ones and gives every room its directory fields. */
function seedDirectory(state: DevState): void {
  const extras = extrasOf(state);
  // Runs before the added rooms go in, so it covers those already in the state. Rooms that have
  // directory fields keep them; one without a listed cover gets empty text.
  for (const room of state.rooms.values()) {
    if (extras.has(room.id)) continue;
    const image = SEEDED_IMAGES[room.id];
    extras.set(room.id, blankExtras(room.category, image ?? ''));
  }
  ADDED_ROOMS.forEach((seed, i) => {
    const id = ADDED_FIRST_ID + i;
    // The cover name is taken out of the seed here so that the spread below cannot put it in the
    // room's image, where it would be sent as if it were a URL. It goes into the extras instead.
    const { locked, official, verified, country, previews, image, ...room } = seed;
    state.rooms.set(id, { id, seatCount: 10, image: '', ...room });
    extras.set(id, {
      categoryKey: room.category,
      image: image ?? '',
      locked: locked ?? false,
      official: official ?? false,
      verified: verified ?? false,
      country: country ?? null,
      previews: previews ?? 0,
    });
  });
}

function blankExtras(categoryKey: string, image: string): RoomExtras {
  return { categoryKey, image, locked: false, official: false, verified: false, country: null, previews: 0 };
}

/** The room record as the directory, the category lists and the search send it. */
function roomJson(room: DemoRoom, extras: RoomExtras | undefined): Record<string, unknown> {
  // A cover name wins over the record's own image: "cover-night" becomes
  // "/api/v1/room-covers/cover-night.png". Rooms created by users have no cover name, so the
  // image_url they were given is sent as it is.
  const image = extras?.image ? coverPath(extras.image) : room.image;
  // A key that matches no category leads to a category_id of null.
  const category = CATEGORIES.find((c) => c.key === (extras?.categoryKey ?? room.category));
  return {
    id: room.id,
    name: room.name,
    description: room.description,
    owner: room.owner,
    category_id: category?.id ?? null,
    current_users: room.onlineCount,
    image_url: image,
    is_locked: extras?.locked ?? false,
    is_official: extras?.official ?? false,
    is_verified: extras?.verified ?? false,
    ...(extras?.country ? { country: extras.country } : {}),
    participant_previews: PREVIEW_PEOPLE.slice(0, extras?.previews ?? 0).map((p) => ({
      avatar_url: coverPath(p.avatar),
      display_name: p.name,
    })),
  };
}

function roomsOfCategory(state: DevState, category: DirectoryCategory): Record<string, unknown>[] {
  const extras = extrasOf(state);
  // The key in the extras decides; the room's own category serves for a room that has no extras.
  // Rooms come in the order they were added to the state.
  return [...state.rooms.values()]
    .filter((room) => (extras.get(room.id)?.categoryKey ?? room.category) === category.key)
    .map((room) => roomJson(room, extras.get(room.id)));
}

function categoryJson(category: DirectoryCategory): Record<string, unknown> {
  return { id: category.id, name: category.name, ...(category.flagCode ? { flag_code: category.flagCode } : {}) };
}

/**
 * Returns the status to refuse with, or null to serve the directory. True or 404 refuses everyone
 * with 404, and 405 everyone with 405; a user name or a list refuses just those users, with 404.
 */
function directoryUnsupportedFor(state: DevState, username: string): number | null {
  const value = state.switches.get(DIRECTORY_UNSUPPORTED_SWITCH);
  const applies =
    value === true ||
    value === 404 ||
    value === 405 ||
    value === username ||
    (Array.isArray(value) && value.includes(username));
  if (!applies) return null;
  return value === 405 ? 405 : 404;
}

/**
 * Accepts one to nine digits, so "0012" gives 12, while a sign, a fraction or a missing value
 * gives null.
 */
function parseId(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

export function roomDirectoryRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Must happen before requests are served, since the handlers read the rooms and their extras
  // without seeding them.
  seedDirectory(ctx.state);

  app.get('/api/v1/categories', (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return CATEGORIES.map(categoryJson);
  });

  app.get<{ Querystring: { category_id?: string } }>('/api/v1/categories/directory', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const unsupported = directoryUnsupportedFor(ctx.state, user.username);
    if (unsupported !== null) return reply.code(unsupported).send({ error: 'Not found' });
    const wanted = parseId(request.query.category_id);
    // A missing, malformed or unknown id falls back to the first category, and the answer's
    // category_id tells the client which one it got. The route for one category's rooms answers
    // 404 instead.
    const category = CATEGORIES.find((c) => c.id === wanted) ?? CATEGORIES[0];
    return {
      categories: CATEGORIES.map(categoryJson),
      category_id: category?.id ?? null,
      rooms: category ? roomsOfCategory(ctx.state, category) : [],
    };
  });

  app.get<{ Params: { id: string } }>('/api/v1/categories/:id/rooms', (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    const id = parseId(request.params.id);
    const category = CATEGORIES.find((c) => c.id === id);
    if (!category) return reply.code(404).send({ error: 'القسم غير موجود' });
    return roomsOfCategory(ctx.state, category);
  });

  app.get<{ Querystring: { q?: string } }>('/api/v1/rooms/search', (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    const q = (request.query.q ?? '').trim().toLowerCase();
    // Counted after trimming, so " a " is too short too and gives an empty list, not an error.
    if (q.length < 2) return [];
    const extras = extrasOf(ctx.state);
    // The name may contain the text anywhere, but the id and the owner must match in full: "1001"
    // finds that room by id, while "100" does not. The first 50 matches are kept, in the order of
    // the state.
    return [...ctx.state.rooms.values()]
      .filter((room) => room.name.toLowerCase().includes(q) || String(room.id) === q || room.owner.toLowerCase() === q)
      .slice(0, 50)
      .map((room) => roomJson(room, extras.get(room.id)));
  });

  // Covers and preview avatars; names are checked against a fixed pattern, so no request reaches another file.
  app.get<{ Params: { file: string } }>('/api/v1/room-covers/:file', async (request, reply) => {
    if (!ASSET_NAME.test(request.params.file)) return reply.code(404).send({ error: 'Not found' });
    // A well-formed name without a file makes the read fail, and the catch turns that into the
    // same 404 as a malformed name.
    try {
      const body = await readFile(path.join(ASSET_DIR, request.params.file));
      return await reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(body);
    } catch {
      return reply.code(404).send({ error: 'Not found' });
    }
  });

  // Benchmarks: fill the first category with many rooms.
  app.post<{ Body: { count?: unknown } | null }>('/__test/rooms/bulk', (request, reply) => {
    const count = request.body?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_BULK) {
      return reply.code(400).send({ error: `count must be an integer from 0 to ${MAX_BULK}` });
    }
    const extras = extrasOf(ctx.state);
    const first = CATEGORIES[0];
    // Ids follow from the index, so a second fill replaces the same rooms instead of adding more,
    // and a smaller one leaves the higher ids of the earlier fill in place. A count of 0 changes
    // nothing.
    for (let i = 0; i < count; i += 1) {
      const id = BULK_FIRST_ID + i;
      const type = ['دردشة', 'ألعاب', 'حب', 'دعم', 'غناء'][i % 5] ?? 'دردشة';
      ctx.state.rooms.set(id, {
        id,
        name: `غرفة رقم ${i + 1}`,
        description: type,
        image: '',
        category: first?.key ?? 'popular',
        owner: 'demo',
        onlineCount: (i * 7) % 60,
        seatCount: 10,
      });
      // The remainders give a repeatable mix. For i = 9 the room is locked, not verified, has one
      // preview, the cover "cover-forest" (9 % 6 = 3) and 3 users online (63 % 60).
      extras.set(id, {
        ...blankExtras(first?.key ?? 'popular', COVERS[i % COVERS.length] ?? ''),
        locked: i % 9 === 0,
        verified: i % 4 === 0,
        previews: i % 4,
      });
    }
    return { ok: true, count };
  });

  // Room creation: the quota counts the rooms the user owns.
  const usedSlots = (username: string): number =>
    [...ctx.state.rooms.values()].filter((r) => r.owner === username).length;
  // Unlike the directory switch, true has no effect here: the value must name the user, alone or
  // in a list.
  const quotaFull = (username: string): boolean => {
    const value = ctx.state.switches.get(QUOTA_FULL_SWITCH);
    return value === username || (Array.isArray(value) && value.includes(username));
  };
  const quotaOf = (username: string): { used_slots: number; allowed_slots: number } => {
    const used = usedSlots(username);
    // The switch raises the number to the limit but does not lower a higher one: one owned room is
    // reported as 3, five stay 5.
    return { used_slots: quotaFull(username) ? Math.max(used, ALLOWED_ROOMS) : used, allowed_slots: ALLOWED_ROOMS };
  };

  app.get('/api/v1/rooms/quota', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return quotaOf(user.username);
  });

  app.post<{ Body: unknown }>('/api/v1/rooms', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // An array, a text or null is treated as an empty object, so it ends in the 400 for the
    // missing name.
    const body: Record<string, unknown> =
      typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)
        ? (request.body as Record<string, unknown>) // checked to be a plain object just above
        : {};
    const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
    if (name === '') return reply.code(400).send({ error: createRoomTexts.nameRequired });
    // Compared strictly with the numeric id, so the text "1" is refused while the number 1 is
    // accepted.
    const category = CATEGORIES.find((c) => c.id === body['category_id']);
    if (!category) return reply.code(400).send({ error: createRoomTexts.categoryRequired });
    // Checked after the fields, so an incomplete request gets 400 even when the quota is full, and
    // before the room is stored, so the new room is not yet counted.
    const quota = quotaOf(user.username);
    if (quota.used_slots >= quota.allowed_slots) return reply.code(403).send({ error: createRoomTexts.quotaFull });
    // One above the highest existing id, but at least 70,000: the first created room gets 70,000
    // and the next 70,001.
    const id = Math.max(CREATED_FIRST_ID, ...[...ctx.state.rooms.keys()].map((k) => k + 1));
    // Reads an optional text field; a value of another type counts as empty, so the defaults below
    // apply.
    const text = (key: string): string => {
      const value = body[key];
      return typeof value === 'string' ? value : '';
    };
    ctx.state.rooms.set(id, {
      id,
      name: name.slice(0, 100),
      description: text('description') || 'دردشة',
      image: text('image_url'),
      category: category.key,
      owner: user.username,
      onlineCount: 0,
      seatCount: 20,
    });
    // The cover name stays empty so that roomJson sends the image_url stored above. Without this
    // entry the lock and the country would be lost, as the room record does not hold them.
    extrasOf(ctx.state).set(id, {
      ...blankExtras(category.key, ''),
      locked: body['is_locked'] === true,
      country: text('country') === '' ? null : text('country').toLowerCase(),
    });
    return { id };
  });

  app.get('/api/v1/users/image-change-settings', (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    // Some as a text of digits, as some servers send them.
    return { room_image_price_gold: 100, room_background_price_gold: '200', profile_avatar_price_gold: '15' };
  });
}
