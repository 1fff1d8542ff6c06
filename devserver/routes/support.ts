/*
 * Serves users' support tickets from memory: listing, opening, reading, replying, closing and
 * reopening, plus `/__test/` routes that seed and steer them. User routes identify the caller with
 * `requireUser`, and those for one ticket go through `withTicket`; control routes take a username
 * from the body or query instead. Both sides work on the same account objects from `accountOf`, so
 * what a control changes shows in the next user request. No timer closes idle tickets: that
 * happens when a user route looks at them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser, DevState } from '../state.ts';

export const supportServerTexts = {
  unknownCategory: 'القسم غير موجود',
  notFound: 'التذكرة غير موجودة',
  closed: 'التذكرة مغلقة. أعد فتحها للرد',
  emptyMessage: 'اكتب رسالة أو أرفق ملفاً',
  badRequest: 'طلب غير صالح',
} as const;

// One category without "public_id": the client lets it be chosen but counts it as no choice.
const CATEGORIES: readonly { readonly public_id?: string | number; readonly name: string }[] = [
  { public_id: 'account', name: 'الحساب' },
  { public_id: 'payments', name: 'الذهب والمدفوعات' },
  { public_id: 7, name: 'الغرف الصوتية' },
  { name: 'قسم بلا معرّف' },
];
/**
 * The order matters: seeding falls back on the entry at index 1, "normal".
 */
const PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
/**
 * "resolved" can only come from seeding; the user routes and the idle rule set just "open" and
 * "closed".
 */
const STATUSES = ['open', 'closed', 'resolved'] as const;
// The server closes a ticket by itself when the user writes nothing within 3 minutes of opening it.
const IDLE_CLOSE_MS = 3 * 60_000;
/**
 * Compared with the text before trimming: 4000 characters pass, 4001 are refused.
 */
const MAX_BODY_CHARS = 4000;

/**
 * Stored in the shape it is sent in: `conversationJson` passes messages on unchanged, so renaming
 * a field here changes the answers.
 */
interface SupportMessage {
  readonly sender_type: string;
  readonly sender_username: string;
  readonly sender_display_name?: string;
  readonly body: string;
  readonly media_url?: string;
  readonly media_type?: string;
  readonly media_size?: number;
  readonly created_at: string;
}

/**
 * The stored form, turned into an answer by `ticketJson`. `createdAt` is in milliseconds for the
 * idle calculation, while `updatedAt` is ISO text, which the list sorts by.
 */
interface SupportTicket {
  readonly publicId: string;
  readonly subject: string | null;
  readonly priority: string;
  /**
   * Keeps the category's own type, so the id 7 goes out as a number; null for seeded tickets.
   */
  readonly categoryId: unknown;
  readonly categoryName: string | null;
  status: string;
  readonly createdAt: number;
  updatedAt: string;
  archived: boolean;
  readonly messages: SupportMessage[];
}

interface SupportAccount {
  readonly tickets: SupportTicket[];
  /** The next created ticket: its id, or no id at all. */
  nextCreate: { readonly id?: string; readonly omitId?: boolean } | null;
  /** Ticket ids as the routes received them (decoded path parameters). */
  readonly seenIds: string[];
}

/**
 * Keyed by the state object, so two servers with their own DevState never share tickets, and the
 * accounts can be collected together with their state.
 */
const accounts = new WeakMap<DevState, Map<string, SupportAccount>>();
/**
 * Shared by all states in the process and raised before use, so the first number is 1001. A number
 * is used up even when the ticket gets a given id instead.
 */
let nextTicketNumber = 1000;

/**
 * Creates the account on first use and then returns the same live object, so changes made by
 * callers persist. It does not check that the user exists; callers that care must do so first.
 */
function accountOf(state: DevState, username: string): SupportAccount {
  let byUser = accounts.get(state);
  if (!byUser) {
    byUser = new Map();
    accounts.set(state, byUser);
  }
  let account = byUser.get(username);
  if (!account) {
    account = { tickets: [], nextCreate: null, seenIds: [] };
    byUser.set(username, account);
  }
  return account;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Unset values are left out rather than sent as null: an empty id, a null subject, and both
 * category fields when there is no category name. A seeded ticket with a category name still
 * carries a null `category_public_id`.
 */
function ticketJson(ticket: SupportTicket): Record<string, unknown> {
  return {
    ...(ticket.publicId === '' ? {} : { public_id: ticket.publicId }),
    ...(ticket.subject === null ? {} : { subject: ticket.subject }),
    status: ticket.status,
    priority: ticket.priority,
    ...(ticket.categoryName === null
      ? {}
      : { category_name: ticket.categoryName, category_public_id: ticket.categoryId }),
    updated_at: ticket.updatedAt,
    created_at: new Date(ticket.createdAt).toISOString(),
  };
}

function conversationJson(ticket: SupportTicket): Record<string, unknown> {
  return { ticket: ticketJson(ticket), messages: ticket.messages };
}

/** Closes a ticket the user left without a word for 3 minutes; looked at on every read. */
function closeWhenIdle(ticket: SupportTicket, now: number): void {
  // Measured from creation: after 179,999 ms the ticket stays open, from 180,000 ms on it closes.
  if (ticket.status !== 'open' || now - ticket.createdAt < IDLE_CLOSE_MS) return;
  // One user message, however old, exempts the ticket for good; staff messages do not count.
  if (ticket.messages.some((m) => m.sender_type === 'user')) return;
  ticket.status = 'closed';
  ticket.updatedAt = new Date(now).toISOString();
}

function touch(ticket: SupportTicket): void {
  ticket.updatedAt = new Date().toISOString();
}

/**
 * Only the type decides, so an empty string is kept and does not bring in the fallback.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Builds staff messages for both seeding and the staff-message control. Optional fields of the
 * wrong type are dropped instead of refused, and the caller gives the time so that seeded messages
 * can lie in the past.
 */
function staffMessage(body: Record<string, unknown>, at: string): SupportMessage {
  return {
    sender_type: 'staff',
    sender_username: textOr(body['sender_username'], 'staff_sara'),
    ...(typeof body['sender_display_name'] === 'string' ? { sender_display_name: body['sender_display_name'] } : {}),
    body: textOr(body['body'], ''),
    ...(typeof body['media_url'] === 'string' ? { media_url: body['media_url'] } : {}),
    ...(typeof body['media_type'] === 'string' ? { media_type: body['media_type'] } : {}),
    created_at: at,
  };
}

/** Support tickets per user: the centre's lists, the ticket conversation and its actions, and test controls. */
export function supportRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Finds the caller's own ticket for the routes with `:id`. On null the reply has already been
  // answered, so the handler must return `reply` and send nothing more. Another user's ticket
  // gives the same 404 as an unknown one, because only the caller's account is searched.
  const withTicket = (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): { user: DemoUser; account: SupportAccount; ticket: SupportTicket } | null => {
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    const account = accountOf(ctx.state, user.username);
    // Recorded before the lookup, so ids that end in a 404 also appear in `seen_ids`.
    account.seenIds.push(request.params.id);
    const ticket = account.tickets.find((t) => t.publicId === request.params.id && !t.archived);
    if (!ticket) {
      void reply.code(404).send({ error: supportServerTexts.notFound });
      return null;
    }
    // Runs before the handler sees the status, so a first message sent too late meets a closed
    // ticket and gets 409.
    closeWhenIdle(ticket, Date.now());
    return { user, account, ticket };
  };

  app.get('/api/v1/support/categories', (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return { categories: CATEGORIES };
  });

  app.get('/api/v1/support/tickets', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const now = Date.now();
    const shown = accountOf(ctx.state, user.username).tickets.filter((t) => !t.archived);
    // Must come before the sort: closing sets a new `updatedAt`, which moves the ticket to the
    // front.
    for (const t of shown) closeWhenIdle(t, now);
    // Comparing text gives time order as long as the values share the format of `toISOString`.
    // Seeded `updated_at` values are stored as given, so they need that format too.
    const newestFirst = [...shown].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    return { tickets: newestFirst.map(ticketJson) };
  });

  app.post<{ Body: unknown }>('/api/v1/support/tickets', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    const wanted = body['category_public_id'];
    // Ids are compared as text, so both 7 and "7" find the category whose id is the number 7.
    // Other types become null and are refused.
    const wantedText = typeof wanted === 'string' || typeof wanted === 'number' ? String(wanted) : null;
    const category = CATEGORIES.find((c) => c.public_id !== undefined && String(c.public_id) === wantedText);
    if (wantedText === null || !category) return reply.code(400).send({ error: supportServerTexts.unknownCategory });
    const subject = body['subject'];
    // The subject may be missing, but null is refused. The minimum counts trimmed text and the
    // maximum the raw text: "  ab  " fails with 2 characters, and 180 characters still pass. It is
    // stored untrimmed.
    if (subject !== undefined && (typeof subject !== 'string' || subject.trim().length < 3 || subject.length > 180)) {
      return reply.code(400).send({ error: supportServerTexts.badRequest });
    }
    const account = accountOf(ctx.state, user.username);
    // The plan is taken and cleared only after validation, so a refused request leaves it for the
    // next one, and it shapes just one ticket.
    const planned = account.nextCreate;
    account.nextCreate = null;
    nextTicketNumber += 1;
    const now = Date.now();
    const ticket: SupportTicket = {
      publicId: planned?.id ?? String(nextTicketNumber),
      subject: typeof subject === 'string' ? subject : null,
      priority: 'normal',
      categoryId: category.public_id,
      categoryName: category.name,
      status: 'open',
      createdAt: now,
      updatedAt: new Date(now).toISOString(),
      archived: false,
      messages: [],
    };
    account.tickets.push(ticket);
    const json = conversationJson(ticket);
    // Only this answer lacks the id. The ticket is stored with it, so the list and later requests
    // still know it.
    if (planned?.omitId === true) {
      const { public_id: _dropped, ...rest } = ticketJson(ticket);
      return reply.code(201).send({ conversation: { ...json, ticket: rest } });
    }
    return reply.code(201).send({ conversation: json });
  });

  app.get<{ Params: { id: string } }>('/api/v1/support/tickets/:id', (request, reply) => {
    const found = withTicket(request, reply);
    return found ? conversationJson(found.ticket) : reply;
  });

  app.post<{ Params: { id: string }; Body: unknown }>('/api/v1/support/tickets/:id/messages', (request, reply) => {
    const found = withTicket(request, reply);
    if (!found) return reply;
    const { ticket, user } = found;
    // Checked before the body, so a ticket that is not open answers 409 even to an invalid
    // message. "resolved" is refused here just like "closed".
    if (ticket.status !== 'open') return reply.code(409).send({ error: supportServerTexts.closed });
    const body = isObject(request.body) ? request.body : {};
    const text = body['body'];
    const media = body['media_url'];
    if (typeof text !== 'string' || text.length > MAX_BODY_CHARS) {
      return reply.code(400).send({ error: supportServerTexts.badRequest });
    }
    // Only paths under the media route are accepted as attachments; a full URL or an explicit null
    // gives 400.
    if (media !== undefined && (typeof media !== 'string' || !media.startsWith('/api/v1/media/'))) {
      return reply.code(400).send({ error: supportServerTexts.badRequest });
    }
    // Blank text is allowed when a file comes with it; the message is then stored with an empty
    // body.
    if (text.trim() === '' && media === undefined)
      return reply.code(400).send({ error: supportServerTexts.emptyMessage });
    // Type and size are read only when there is media. A missing type becomes "file", and a size
    // that is not a number is left out.
    ticket.messages.push({
      sender_type: 'user',
      sender_username: user.username,
      body: text.trim(),
      ...(typeof media === 'string'
        ? {
            media_url: media,
            media_type: textOr(body['media_type'], 'file'),
            ...(typeof body['media_size'] === 'number' ? { media_size: body['media_size'] } : {}),
          }
        : {}),
      created_at: new Date().toISOString(),
    });
    touch(ticket);
    return { conversation: conversationJson(ticket) };
  });

  // Both actions set the status without looking at the current one, so closing a closed ticket
  // succeeds too and still renews `updatedAt`.
  for (const [action, status] of [
    ['close', 'closed'],
    ['reopen', 'open'],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/api/v1/support/tickets/:id/${action}`, (request, reply) => {
      const found = withTicket(request, reply);
      if (!found) return reply;
      found.ticket.status = status;
      touch(found.ticket);
      return { conversation: conversationJson(found.ticket) };
    });
  }

  // Test controls. Every one names the user whose tickets it changes.
  const controlAccount = (
    body: unknown,
    reply: FastifyReply,
  ): { account: SupportAccount; body: Record<string, unknown> } | null => {
    const b = isObject(body) ? body : {};
    const username = b['username'];
    // Refusing unknown names here keeps a mistyped username from creating an empty account through
    // `accountOf`.
    if (typeof username !== 'string' || ctx.state.users.get(username) === undefined) {
      void reply.code(400).send({ error: 'username of a known user required' });
      return null;
    }
    return { account: accountOf(ctx.state, username), body: b };
  };
  // Unlike `withTicket`, this also finds archived tickets, records no id and does not apply the
  // idle rule. The id is compared as text, so 1001 in the body matches "1001".
  const controlTicket = (body: unknown, reply: FastifyReply) => {
    const found = controlAccount(body, reply);
    if (!found) return null;
    const id = found.body['ticket_id'];
    const ticket = found.account.tickets.find((t) => t.publicId === String(id));
    if (!ticket) {
      void reply.code(404).send({ error: 'no such ticket' });
      return null;
    }
    return { ...found, ticket };
  };

  // {username, tickets: [{subject?, priority?, category_name?, updated_at?, status?, messages?: count, id?}]}
  app.post<{ Body: unknown }>('/__test/support/seed', (request, reply) => {
    const found = controlAccount(request.body, reply);
    if (!found) return reply;
    const list = Array.isArray(found.body['tickets']) ? found.body['tickets'] : [];
    const ids: string[] = [];
    for (const raw of list) {
      // An entry that is not an object still yields a ticket, made of defaults alone.
      const s = isObject(raw) ? raw : {};
      nextTicketNumber += 1;
      // Rounded down and held between 0 and 5000: 2.7 gives 2 messages, -3 gives none.
      const count = typeof s['messages'] === 'number' ? Math.min(Math.max(0, Math.floor(s['messages'])), 5000) : 0;
      // Messages lie one minute apart and end a minute ago: with a count of 3 they are dated 3, 2
      // and 1 minutes back. Even indexes are the user's, so the first message is always from the
      // user.
      const start = Date.now() - count * 60_000;
      const messages: SupportMessage[] = Array.from({ length: count }, (_, i) => {
        const at = new Date(start + i * 60_000).toISOString();
        return i % 2 === 0
          ? { sender_type: 'user', sender_username: 'me', body: `رسالة رقم ${String(i + 1)}`, created_at: at }
          : staffMessage({ body: `رد الدعم رقم ${String(i + 1)}`, sender_display_name: 'سارة' }, at);
      });
      const priority = s['priority'];
      const status = s['status'];
      const ticket: SupportTicket = {
        publicId: typeof s['id'] === 'string' ? s['id'] : String(nextTicketNumber),
        subject: typeof s['subject'] === 'string' ? s['subject'] : null,
        priority: typeof priority === 'string' ? priority : PRIORITIES[1],
        categoryId: null,
        categoryName: typeof s['category_name'] === 'string' ? s['category_name'] : null,
        status: typeof status === 'string' && (STATUSES as readonly string[]).includes(status) ? status : 'open',
        // Seeded tickets are older than the idle rule: only created ones close by themselves.
        createdAt: count > 0 ? start : Date.now(),
        updatedAt: typeof s['updated_at'] === 'string' ? s['updated_at'] : new Date().toISOString(),
        archived: false,
        messages,
      };
      // An open ticket seeded without messages gets a staff greeting dated like its last update;
      // closed and resolved ones stay empty.
      if (count === 0 && ticket.status === 'open')
        ticket.messages.push(staffMessage({ body: 'مرحباً، كيف نساعدك؟' }, ticket.updatedAt));
      found.account.tickets.push(ticket);
      ids.push(ticket.publicId);
    }
    return { ids };
  });

  // {username, ticket_id, body?, media_url?, media_type?, sender_display_name?, sender_username?}
  app.post<{ Body: unknown }>('/__test/support/staff-message', (request, reply) => {
    const found = controlTicket(request.body, reply);
    if (!found) return reply;
    // Added whatever the ticket's status is, and the status does not change.
    found.ticket.messages.push(staffMessage(found.body, new Date().toISOString()));
    touch(found.ticket);
    return { messages: found.ticket.messages.length };
  });

  // {username, ticket_id}: the ticket is gone from the lists and answers 404.
  app.post<{ Body: unknown }>('/__test/support/archive', (request, reply) => {
    const found = controlTicket(request.body, reply);
    if (!found) return reply;
    // The ticket stays in the account, so the state route still shows it and the controls still
    // find it. No route here sets the flag back.
    found.ticket.archived = true;
    return { archived: found.ticket.publicId };
  });

  // {username, id?: text, omit_id?: true}: how the next created ticket is answered.
  app.post<{ Body: unknown }>('/__test/support/next-create', (request, reply) => {
    const found = controlAccount(request.body, reply);
    if (!found) return reply;
    const id = found.body['id'];
    // Replaces an earlier plan that was not used yet. An empty id is ignored, and a plan with
    // neither field leaves the next creation as usual.
    found.account.nextCreate = {
      ...(typeof id === 'string' && id !== '' ? { id } : {}),
      ...(found.body['omit_id'] === true ? { omitId: true } : {}),
    };
    return { ok: true };
  });

  // The user's tickets with their messages, and the ids the routes received.
  app.get<{ Querystring: { username?: string } }>('/__test/support/state', (request, reply) => {
    const username = request.query.username;
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
    // Read without the idle rule, so a ticket past the limit shows its stored status until a user
    // route looks at it. An unknown username gives empty lists instead of an error.
    const account = accountOf(ctx.state, username);
    return {
      tickets: account.tickets.map((t) => ({ ...ticketJson(t), archived: t.archived, messages: t.messages })),
      seen_ids: account.seenIds,
    };
  });
}
