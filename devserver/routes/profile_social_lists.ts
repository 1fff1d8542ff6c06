import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';
import { followsOf } from './social.ts';
import { relationsOf } from './user_relations.ts';

type ListName = 'visitors' | 'following' | 'followers';
const LISTS = new Set<string>(['visitors', 'following', 'followers']);

/** How one user's list pages; the faults let tests see repeats and a cursor that does not move. */
interface Paging {
  pageSize: number;
  /** Each page ends with its first person again. */
  repeatInPage: boolean;
  /** Each page after the first starts with the last person of the page before. */
  overlap: boolean;
  /** A page asked with "after" answers that same cursor again. */
  stuckCursor: boolean;
}

interface SocialListExtras {
  readonly paging: Map<string, Paging>;
  /** "<visitor>→<visited>" → "visited_at" as sent. */
  readonly visitTimes: Map<string, string>;
}

const extras = new WeakMap<DevState, SocialListExtras>();

function extrasOf(state: DevState): SocialListExtras {
  let found = extras.get(state);
  if (!found) {
    found = { paging: new Map(), visitTimes: new Map() };
    extras.set(state, found);
  }
  return found;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const MAX_SEED = 500;

/** The usernames on a list, in the order the relations were made. */
function namesOn(state: DevState, me: string, list: ListName): string[] {
  const names: string[] = [];
  if (list === 'visitors') {
    for (const key of relationsOf(state).visits.keys()) {
      const [from, to] = key.split('→');
      if (to === me && from !== undefined) names.push(from);
    }
    return names;
  }
  for (const pair of followsOf(state)) {
    const [from, to] = pair.split('→');
    if (list === 'following' && from === me && to !== undefined) names.push(to);
    if (list === 'followers' && to === me && from !== undefined) names.push(from);
  }
  return names;
}

/** GET "/users/me/social/<list>" paged by "after", with its test controls. */
export function profileSocialListRoutes(app: FastifyInstance, ctx: DevContext): void {
  const own = () => extrasOf(ctx.state);
  const pagingOf = (username: string, list: string): Paging => {
    const key = `${username}|${list}`;
    let paging = own().paging.get(key);
    if (!paging) {
      paging = { pageSize: 20, repeatInPage: false, overlap: false, stuckCursor: false };
      own().paging.set(key, paging);
    }
    return paging;
  };

  app.get<{ Params: { list: string }; Querystring: { after?: string } }>('/api/v1/users/me/social/:list', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const list = request.params.list;
    if (!LISTS.has(list)) return reply.code(404).send({ error: 'القائمة غير موجودة' });
    const names = namesOn(ctx.state, user.username, list as ListName);
    const paging = pagingOf(user.username, list);
    const after = request.query.after;
    const start = typeof after === 'string' && /^\d+$/.test(after) ? Number(after) : 0;
    const from = paging.overlap && start > 0 ? start - 1 : start;
    const end = Math.min(names.length, start + paging.pageSize);
    const page = names.slice(from, end);
    if (paging.repeatInPage && page[0] !== undefined) page.push(page[0]);
    const items = page.map((name) => {
      const person = ctx.state.users.get(name);
      const item: Record<string, unknown> = {
        username: name,
        display_name: person?.displayName ?? name,
        avatar_url: person?.avatar ?? '',
      };
      if (list === 'visitors') {
        const key = `${name}→${user.username}`;
        let when = own().visitTimes.get(key);
        if (when === undefined) {
          when = new Date().toISOString();
          own().visitTimes.set(key, when);
        }
        item['visited_at'] = when;
      }
      return item;
    });
    let next: string | null = end < names.length ? String(end) : null;
    if (paging.stuckCursor && typeof after === 'string') next = after;
    return { items, next_cursor: next };
  });

  // {username, list, count?, display_names?, page_size?, repeat_in_page?, overlap?, stuck_cursor?}:
  // new users visit, are followed by or follow `username`; the paging flags apply to that list.
  app.post<{ Body: unknown }>('/__test/social/lists', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, list } = body;
    if (typeof username !== 'string' || !ctx.state.users.has(username) || typeof list !== 'string' || !LISTS.has(list)) {
      return reply.code(400).send({ error: 'username and list required' });
    }
    const given = Array.isArray(body['display_names']) ? body['display_names'].filter((n) => typeof n === 'string') : null;
    const count = given?.length ?? (typeof body['count'] === 'number' ? Math.min(MAX_SEED, Math.max(0, body['count'])) : 0);
    const made: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const person = ctx.state.createUser(list.slice(0, 6));
      person.displayName = given?.[i] ?? `شخص ${String(i + 1)}`;
      if (list === 'visitors') {
        const key = `${person.username}→${username}`;
        relationsOf(ctx.state).visits.set(key, 1);
        own().visitTimes.set(key, `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 18:${String(i % 60).padStart(2, '0')}`);
      } else if (list === 'following') {
        followsOf(ctx.state).add(`${username}→${person.username}`);
      } else {
        followsOf(ctx.state).add(`${person.username}→${username}`);
      }
      made.push(person.username);
    }
    const paging = pagingOf(username, list);
    if (typeof body['page_size'] === 'number' && body['page_size'] >= 1) paging.pageSize = Math.floor(body['page_size']);
    if (typeof body['repeat_in_page'] === 'boolean') paging.repeatInPage = body['repeat_in_page'];
    if (typeof body['overlap'] === 'boolean') paging.overlap = body['overlap'];
    if (typeof body['stuck_cursor'] === 'boolean') paging.stuckCursor = body['stuck_cursor'];
    return { usernames: made };
  });
}
