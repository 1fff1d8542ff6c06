/*
 * Serves a weekly referral contest: one route reads the rules, rankings and prizes, one claims a
 * prize, and one lets tests change a user's contest. Each user's contest is created with five
 * fixed prizes when one of these routes first needs it, and it then lives in memory until the
 * routes are registered anew. A claim moves a prize out of the choose status, either to gold paid
 * at once or to a phone top-up that stays pending.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';
import { recordMovement } from '../wallet_store.ts';

/**
 * week is the start of the week in Unix seconds and doubles as the prize's key in the claim route,
 * so no two prizes of a user may share it.
 */
interface Prize {
  readonly place: number;
  readonly week: number;
  status: 'choose' | 'pending_phone' | 'phone_paid' | 'gold_paid';
  carrier?: 'asiacell' | 'zain';
  phone?: string;
  readonly airtime_iqd: number;
  readonly alternative_gold: number;
}

/**
 * Of these fields only failNextClaim and prizes affect claims; the others shape the answer of the
 * read route.
 */
interface Contest {
  enabled: boolean;
  previous: boolean;
  failNextClaim: boolean;
  malformed: 'none' | 'no_prizes' | 'nameless_row';
  readonly prizes: Prize[];
}

/**
 * Index 0 is first place in all three lists. The gold list covers ten places, the two prize lists
 * only the first three.
 */
const RANK_GOLD = [1000, 800, 600, 400, 300, 250, 200, 150, 100, 50];
const AIRTIME = [25_000, 15_000, 10_000];
const ALTERNATIVE = [700, 450, 300];
/**
 * One week in seconds, 604,800, the same unit as the week keys it is subtracted from.
 */
const WEEK = 7 * 24 * 3600;
// Saturday 00:00 Baghdad is Friday 21:00 UTC.
const LAST_WEEK_START = Date.UTC(2026, 11, 18, 21, 0, 0) / 1000;

/**
 * Counts fall by 3 per place, from 40 at place 1 to 7 at place 12; the floor of 1 matters only
 * from place 14 on. Names repeat after twelve rows, and every third row starting with the first
 * has a picture.
 */
function ranking(prefix: string, size: number): Record<string, unknown>[] {
  // The third name contains markup, so the rankings also cover a name that has to be shown as
  // plain text.
  const names = [
    'سارة',
    'عمر',
    '<b>ليلى</b><img src=x onerror=alert(1)>',
    'نور',
    'علي',
    'مريم',
    'حسن',
    'زينب',
    'يوسف',
    'هدى',
    'كريم',
    'رنا',
  ];
  return Array.from({ length: size }, (_, i) => ({
    place: i + 1,
    display_name: `${names[i % names.length] ?? ''}${prefix}`,
    avatar_url: i % 3 === 0 ? '/media/images/avatar_sun.png' : null,
    invite_count: Math.max(1, 40 - i * 3),
  }));
}

/**
 * The weekly referral contest per user: rules, the invite link, the week's count, both rankings and
 * the user's prizes (one to choose, one of each other status, both carriers); claims move gold.
 */
export function referralRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Created on each registration, so separate servers do not share contests, even for equal
  // usernames.
  const contests = new Map<string, Contest>();
  const contestOf = (user: DemoUser): Contest => {
    let contest = contests.get(user.username);
    if (!contest) {
      contest = {
        enabled: true,
        previous: true,
        failNextClaim: false,
        malformed: 'none',
        prizes: [
          {
            place: 1,
            week: LAST_WEEK_START,
            status: 'choose',
            airtime_iqd: AIRTIME[0] ?? 0,
            alternative_gold: ALTERNATIVE[0] ?? 0,
          },
          {
            place: 2,
            week: LAST_WEEK_START - WEEK,
            status: 'choose',
            airtime_iqd: AIRTIME[1] ?? 0,
            alternative_gold: ALTERNATIVE[1] ?? 0,
          },
          {
            place: 3,
            week: LAST_WEEK_START - 2 * WEEK,
            status: 'pending_phone',
            carrier: 'asiacell',
            airtime_iqd: AIRTIME[2] ?? 0,
            alternative_gold: ALTERNATIVE[2] ?? 0,
          },
          {
            place: 1,
            week: LAST_WEEK_START - 3 * WEEK,
            status: 'phone_paid',
            carrier: 'zain',
            airtime_iqd: AIRTIME[0] ?? 0,
            alternative_gold: ALTERNATIVE[0] ?? 0,
          },
          {
            place: 2,
            week: LAST_WEEK_START - 4 * WEEK,
            status: 'gold_paid',
            airtime_iqd: AIRTIME[1] ?? 0,
            alternative_gold: ALTERNATIVE[1] ?? 0,
          },
        ],
      };
      contests.set(user.username, contest);
    }
    return contest;
  };

  app.get('/api/v1/referrals', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const contest = contestOf(user);
    const current = ranking('', 12);
    // Adds a row without display_name. ranking builds a new array on every call, so later answers
    // are not affected.
    if (contest.malformed === 'nameless_row') current.push({ place: 13, invite_count: 1 });
    // A stored phone number is left out of the prizes, and carrier appears only once it is set.
    // With previous off, previous_start is null while the rows of the previous ranking are still
    // sent.
    const answer: Record<string, unknown> = {
      rules: {
        enabled: contest.enabled,
        invite_gold: 50,
        rank_gold: RANK_GOLD,
        airtime_iqd: AIRTIME,
        alternative_gold: ALTERNATIVE,
      },
      invite_link: `https://qiv.example/invite/${encodeURIComponent(user.username)}`,
      my_count: 7,
      current,
      previous: ranking(' ٢', 10),
      previous_start: contest.previous ? LAST_WEEK_START : null,
      prizes: contest.prizes.map((p) => ({
        place: p.place,
        week: p.week,
        status: p.status,
        ...(p.carrier === undefined ? {} : { carrier: p.carrier }),
        airtime_iqd: p.airtime_iqd,
        alternative_gold: p.alternative_gold,
      })),
    };
    if (contest.malformed === 'no_prizes') delete answer['prizes'];
    return answer;
  });

  app.post<{ Params: { week: string }; Body: Record<string, unknown> | null }>(
    '/api/v1/referrals/prizes/:week',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const contest = contestOf(user);
      // Fails one claim and then clears itself. It runs before the prize is looked up or changed,
      // so repeating the same request can succeed.
      if (contest.failNextClaim) {
        contest.failNextClaim = false;
        return reply.code(500).send({ error: 'تعذر حفظ الاختيار' });
      }
      // A week that is not a number becomes NaN, which equals no prize's week and so ends in the
      // 404 below.
      const week = Number(request.params.week);
      const prize = contest.prizes.find((p) => p.week === week);
      if (!prize) return reply.code(404).send({ error: 'لا توجد جائزة لهذا الأسبوع' });
      // A choice is final: each successful claim leaves the choose status, so a second one gets
      // 409 and gold cannot be paid twice.
      if (prize.status !== 'choose') return reply.code(409).send({ error: 'تم اختيار هذه الجائزة من قبل' });
      const body = request.body ?? {};
      const choice = body['choice'];
      if (choice === 'gold') {
        prize.status = 'gold_paid';
        // Credits the alternative for the place, for example 700 gold for place 1.
        recordMovement(ctx.state, user, 'referral_prize_alternative', prize.alternative_gold);
        return { status: prize.status };
      }
      if (choice === 'asiacell' || choice === 'zain') {
        const phone = body['phone'];
        // Checked before the prize is changed, so a claim without a number leaves it open for
        // another choice.
        if (typeof phone !== 'string' || phone.trim() === '')
          return reply.code(422).send({ error: 'رقم الهاتف مطلوب' });
        // Nothing here moves a prize on from this status; phone_paid appears only through the
        // prize seeded with it.
        prize.status = 'pending_phone';
        prize.carrier = choice;
        prize.phone = phone;
        return { status: prize.status };
      }
      return reply.code(422).send({ error: 'اختيار غير معروف' });
    },
  );

  // Controls for one user: {username, enabled, previous, fail_next_claim, malformed: "none" | "no_prizes" | "nameless_row"}.
  app.post<{ Body: Record<string, unknown> | null }>('/__test/referrals', (request, reply) => {
    const body = request.body ?? {};
    const user = typeof body['username'] === 'string' ? ctx.state.users.get(body['username']) : undefined;
    if (!user) return reply.code(400).send({ error: 'unknown user' });
    const contest = contestOf(user);
    // Each field is applied only if present with the right type, so a partial body leaves the
    // other settings alone and a wrong value is ignored while the answer is still ok.
    if (typeof body['enabled'] === 'boolean') contest.enabled = body['enabled'];
    if (typeof body['previous'] === 'boolean') contest.previous = body['previous'];
    if (typeof body['fail_next_claim'] === 'boolean') contest.failNextClaim = body['fail_next_claim'];
    const malformed = body['malformed'];
    if (malformed === 'none' || malformed === 'no_prizes' || malformed === 'nameless_row')
      contest.malformed = malformed;
    return { ok: true };
  });
}
