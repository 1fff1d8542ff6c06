/*
 * Drives a ticket session against fake services and a fake clock, checking its loads, poll,
 * attachments and actions without a network. Requests stay pending until a test resolves or
 * rejects them, which lets a test decide the order in which answers arrive. The usual path is to
 * build a harness, answer the first load, act on the session, settle the recorded request, flush
 * the promise callbacks and then read the state. Side effects such as deletions, snack bars,
 * uploads and scrolls are recorded for the same checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedMedia } from '#/features/chat/data/picked_media';
import type { AppLifecycleState } from '#/platform/lifecycle/app_lifecycle';
import { requestFailure } from './support_test_fixtures';
import { SUPPORT_POLL_MS, SupportTicketSession, type SupportTicketServices } from './support_ticket_session';

/**
 * 40 × 1024 × 1024 bytes, the largest size the session still accepts.
 */
const MIB_40 = 41_943_040;

/**
 * A recorded request together with the means to settle it, so the test plays the server at a
 * moment it chooses.
 */
interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body: unknown;
  resolve(data: unknown): void;
  reject(error: unknown): void;
}

/**
 * The shape a load answers with. One message is made per body, so conversation('open') has an
 * empty message list.
 */
function conversation(status: string, ...bodies: string[]) {
  return {
    ticket: { public_id: '42', status, subject: 'مشكلة' },
    messages: bodies.map((body) => ({ sender_type: 'user', body })),
  };
}

/**
 * The type is 'image' whatever the name, but the session judges the kind by the name when sending.
 * With isTemporary left false, the session never deletes the file.
 */
function media(name: string, sizeBytes = 10, isTemporary = false): PickedMedia {
  return { path: `blob:${name}`, type: 'image', name, sizeBytes, isTemporary };
}

/**
 * Builds one session over recording fakes. No timers are passed, so the session uses the global
 * setInterval, which is the fake one during a test.
 */
function harness(ticketId = '42') {
  const calls: Call[] = [];
  const request = (method: Call['method'], path: string, body?: unknown) =>
    new Promise<{ data: unknown }>((resolve, reject) => {
      // The promise executor runs at once, so the call is in the list as soon as the session asks.
      // The answer is wrapped in `data` because that is where the session reads it.
      calls.push({ method, path, body, resolve: (data) => resolve({ data }), reject });
    });
  const deleted: string[] = [];
  const snacks: string[] = [];
  const uploads: string[] = [];
  let scrolls = 0;
  // The session reads `state` afresh on each tick, so a test moves the app to the background by
  // assigning to it.
  const lifecycle: { state: AppLifecycleState | null } = { state: 'resumed' };
  // Answers yes by default; a test that needs a refusal overrides a single call.
  const confirm = vi.fn((_closed: boolean) => Promise.resolve(true));
  const services: SupportTicketServices = {
    api: { get: (path) => request('GET', path), post: (path, body) => request('POST', path, body) },
    upload: (m) => {
      uploads.push(m.name);
      return Promise.resolve({ url: `/api/v1/media/u1_${m.name}`, mediaType: 'image', size: m.sizeBytes });
    },
    deleteTemporaryMediaFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
    confirm,
    showSnackBar: (text) => snacks.push(text),
    scrollToEnd: () => {
      scrolls += 1;
    },
    // Constant here, so in these tests only dispose makes the session count as gone.
    isSessionCurrent: () => true,
    lifecycle,
  };
  const session = new SupportTicketSession(ticketId, services);
  const last = (): Call => {
    const call = calls.at(-1);
    if (!call) throw new Error('no request yet');
    return call;
  };
  /** Settles pending promise callbacks (no timers run). */
  const flush = async (): Promise<void> => {
    // A send with an attachment passes through several promises before it posts, so one microtask
    // turn would not be enough.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return {
    session,
    calls,
    gets: () => calls.filter((c) => c.method === 'GET').length,
    last,
    deleted,
    snacks,
    uploads,
    // A function, since a plain property would keep the 0 from when the harness was built.
    scrolls: () => scrolls,
    lifecycle,
    confirm,
    flush,
    state: () => session.getSnapshot(),
    /** Starts and answers the first load with `answer`. */
    async open(answer: unknown = conversation('open', 'أهلاً')): Promise<void> {
      // start() issues its GET synchronously, so last() already holds it on the next line.
      session.start();
      last().resolve(answer);
      await flush();
    },
  };
}

beforeEach(() => {
  // Must run before start(), or the poll would be set on the real clock and advancing time would
  // not fire it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Several tests end without disposing their session; its poll belongs to the fake clock and goes
  // with it.
  vi.useRealTimers();
});

describe('loading and the 12-second poll', () => {
  it('loads visibly, then asks quietly every 12 s', async () => {
    const h = harness();
    h.session.start();
    expect(h.state()).toMatchObject({ loading: true, loadRunning: true });
    expect(h.last().path).toBe('/support/tickets/42');
    h.last().resolve(conversation('open', 'أهلاً'));
    await h.flush();
    expect(h.state()).toMatchObject({ loading: false, loadRunning: false, error: null });
    expect(h.scrolls()).toBe(1);

    // One millisecond short of the interval, 11,999 ms, must not ask; the next millisecond must.
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS - 1);
    expect(h.gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.gets()).toBe(2);
    expect(h.state().loading).toBe(false); // quiet: no placeholder
  });

  // The first two cases are stopped by the guards in load, the background case by the interval
  // callback before load is called.
  it('skips a tick while a load runs, while busy and in the background', async () => {
    const h = harness();
    h.session.start(); // the first load stays unanswered
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    expect(h.gets()).toBe(1);
    h.last().resolve(conversation('open'));
    await h.flush();

    // busy is set before send first waits, so it already holds when the clock moves.
    void h.session.send('مرحبا'); // busy until its answer
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    expect(h.gets()).toBe(1);
    // Actions answer with the conversation under a `conversation` key, while a load's answer is
    // the conversation itself.
    h.last().resolve({ conversation: conversation('open', 'مرحبا') });
    await h.flush();

    h.lifecycle.state = 'hidden';
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    h.lifecycle.state = 'paused';
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    expect(h.gets()).toBe(1);
    h.lifecycle.state = 'resumed';
    // Skipped ticks are not made up for: after two in the background, the count rises by one, from
    // 1 to 2.
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    expect(h.gets()).toBe(2);
  });

  // The first load is visible and scrolls regardless. After that, 1 message against 1 leaves the
  // scroll alone, and 1 against 2 moves it.
  it('a quiet reload scrolls only when the number of messages changed', async () => {
    const h = harness();
    await h.open(conversation('open', 'a'));
    expect(h.scrolls()).toBe(1);
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    h.last().resolve(conversation('open', 'a'));
    await h.flush();
    expect(h.scrolls()).toBe(1);
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    h.last().resolve(conversation('open', 'a', 'b'));
    await h.flush();
    expect(h.scrolls()).toBe(2);
  });

  it('a quiet 404 shows the archived notice, other quiet failures are silent, a good poll clears the banner', async () => {
    const h = harness();
    await h.open();
    const shown = h.state().conversation;

    const visible = h.session.load(); // a visible load failing under the conversation: the banner
    h.last().reject(requestFailure({ status: 500, data: { error: 'تعطل مؤقت' } }));
    await visible;
    expect(h.state()).toMatchObject({ conversation: shown, error: 'تعطل مؤقت', loading: false });

    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    // Not a 404, so the quiet failure only ends the running load; the banner from the visible
    // failure stays as it was.
    h.last().reject(requestFailure({ kind: 'connectionError', displayText: 'تعذر الوصول' }));
    await h.flush();
    expect(h.state()).toMatchObject({ conversation: shown, error: 'تعطل مؤقت' });

    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    h.last().resolve(conversation('open', 'أهلاً'));
    await h.flush();
    expect(h.state().error).toBeNull();

    // The poll keeps running after the archive notice. The second round starts with no
    // conversation and must end in the same state.
    for (let round = 0; round < 2; round += 1) {
      await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
      h.last().reject(requestFailure({ status: 404, data: { error: 'التذكرة غير موجودة' } }));
      await h.flush();
      expect(h.state()).toMatchObject({ conversation: null, error: 'أُرشفت هذه المحادثة ولم تعد متاحة' });
    }
  });

  it("a visible failure without a conversation is the empty page's text", async () => {
    const h = harness();
    h.session.start();
    // There is no response body here, so the error's displayText becomes the page's text.
    h.last().reject(requestFailure({ kind: 'receiveTimeout', displayText: 'انتهت مهلة استقبال البيانات' }));
    await h.flush();
    expect(h.state()).toMatchObject({ conversation: null, loading: false, error: 'انتهت مهلة استقبال البيانات' });
  });

  // The path is built inside load's try block, so a refused id ends as an ordinary load failure
  // instead of a rejected promise. URL resolution would otherwise swallow dot segments and address
  // another path.
  it.each(['', '.', '..'])('the id "%s" never reaches a path: the load error shows', async (id) => {
    const h = harness(id);
    h.session.start();
    await h.flush();
    expect(h.calls).toEqual([]);
    expect(h.state()).toMatchObject({ conversation: null, loading: false, error: 'تعذر تحميل التذكرة' });
    h.session.dispose();
  });

  it('dispose cancels the poll and silences late answers', async () => {
    const h = harness();
    h.session.start();
    const listener = vi.fn();
    // Subscribed after start(), so the loadStarted change is not counted against it.
    h.session.subscribe(listener);
    h.session.dispose();
    // The request itself is not cancelled. Its answer still arrives, and load drops it because the
    // session is gone.
    h.last().resolve(conversation('open', 'late'));
    await h.flush();
    await vi.advanceTimersByTimeAsync(3 * SUPPORT_POLL_MS);
    expect(h.gets()).toBe(1);
    expect(listener).not.toHaveBeenCalled();
    expect(h.state().conversation).toBeNull();
  });
});

// Each load remembers the action generation it began with. Here the poll starts at 0 and the
// action raises the number to 1 and then 2, so the late answer no longer matches and is dropped.
describe('a load overtaken by a send, close or reopen is dropped', () => {
  it.each([
    {
      name: 'a send',
      act: (s: SupportTicketSession) => s.send('جديد'),
      answer: { conversation: conversation('open', 'أهلاً', 'جديد') },
      after: { closed: false, messages: 2 },
    },
    {
      name: 'a close',
      act: (s: SupportTicketSession) => s.changeClosedState(),
      answer: { conversation: conversation('closed', 'أهلاً') },
      after: { closed: true, messages: 1 },
    },
  ])('$name', async ({ act, answer, after }) => {
    const h = harness();
    await h.open(conversation('open', 'أهلاً'));
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    // Kept aside because last() moves on to the action's POST.
    const poll = h.last();
    void act(h.session);
    // Closing waits for the confirm answer before it posts, so the POST exists only after this
    // flush.
    await h.flush();
    h.last().resolve(answer);
    await h.flush();
    poll.resolve(conversation('open', 'أهلاً')); // older than the action's answer
    await h.flush();
    const state = h.state();
    // Had the old poll answer been applied, the send case would show 1 message instead of 2, and
    // the close case would be open again.
    expect(state.conversation?.['messages']).toHaveLength(after.messages);
    expect((state.conversation?.['ticket'] as { status: string }).status).toBe(after.closed ? 'closed' : 'open');
    // A dropped load must still clear this flag, or every later load would return early and the
    // poll would stall.
    expect(state.loadRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    expect(h.last().method).toBe('GET'); // the poll goes on
  });
});

describe('attachments', () => {
  // Both ends of the allowed range are included: 1 byte and exactly 40 MiB pass, one byte less or
  // more is refused.
  it.each([
    { size: 0, attached: false },
    { size: 1, attached: true },
    { size: MIB_40, attached: true },
    { size: MIB_40 + 1, attached: false },
  ])('a pick of $size bytes is attached: $attached', async ({ size, attached }) => {
    const h = harness();
    await h.open();
    // Marked temporary, so a refused pick must also be deleted; nothing else would hold on to it.
    h.session.attach(media('a.png', size, true));
    expect(h.state().attachment !== null).toBe(attached);
    expect(h.snacks).toEqual(attached ? [] : ['الحجم الأقصى للصورة أو التسجيل الصوتي هو 40 MiB']);
    expect(h.deleted).toEqual(attached ? [] : ['blob:a.png']);
  });

  it('a video is attached, then refused at send: no request, the text stays for the page, the file stays', async () => {
    const h = harness();
    await h.open();
    // attach looks only at the size. The kind is checked in send, before the upload, which is why
    // neither an upload nor a POST is recorded.
    h.session.attach(media('clip.mp4'));
    const sent = await h.session.send('انظر');
    expect(sent).toBe(false);
    expect(h.calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(h.uploads).toEqual([]);
    expect(h.state()).toMatchObject({
      busy: false,
      error: 'المرفق يجب أن يكون صورة أو تسجيلا صوتيا مدعوما بحجم لا يتجاوز 40 MiB',
    });
    expect(h.state().attachment?.name).toBe('clip.mp4');
  });

  it('an attachment alone sends an empty body with its media keys', async () => {
    const h = harness();
    await h.open();
    h.session.attach(media('shot.jpg', 2048));
    // The blanks are trimmed to an empty body, which is allowed only because a file goes along.
    const sending = h.session.send('   ');
    await h.flush();
    expect(h.last()).toMatchObject({
      method: 'POST',
      path: '/support/tickets/42/messages',
      body: { body: '', media_url: '/api/v1/media/u1_shot.jpg', media_type: 'image', media_size: 2048 },
    });
    h.last().resolve({ conversation: conversation('open', 'أهلاً', '') });
    expect(await sending).toBe(true);
    // The attachment is cleared because it is the same object that was sent; one picked meanwhile
    // would stay.
    expect(h.state()).toMatchObject({ attachment: null, busy: false });
  });

  it('a text alone sends no media keys; nothing at all sends nothing', async () => {
    const h = harness();
    await h.open();
    // With neither text nor file, send returns before turning busy or making a request.
    expect(await h.session.send('  \n ')).toBe(false);
    void h.session.send(' مرحبا ');
    await h.flush();
    expect(h.last().body).toEqual({ body: 'مرحبا' });
  });

  it('a capture stays attached after a failed send and goes after a good one', async () => {
    const h = harness();
    await h.open();
    h.session.attach(media('cam.jpg', 10, true));
    const failing = h.session.send('');
    await h.flush();
    // The upload had succeeded and only the POST fails, so the file must be kept for another try.
    h.last().reject(requestFailure({ kind: 'sendTimeout', displayText: 'انتهت مهلة إرسال البيانات' }));
    expect(await failing).toBe(false);
    expect(h.state()).toMatchObject({ error: 'انتهت مهلة إرسال البيانات', busy: false });
    expect(h.state().attachment?.name).toBe('cam.jpg');
    expect(h.deleted).toEqual([]);

    // The earlier upload's result is not kept, so this uploads the file again before posting.
    const retry = h.session.send('');
    await h.flush();
    h.last().resolve({ conversation: conversation('open', '') });
    expect(await retry).toBe(true);
    expect(h.state().attachment).toBeNull();
    expect(h.deleted).toEqual(['blob:cam.jpg']);
  });

  it('a capture is deleted when removed, replaced, or left behind by the page', () => {
    const h = harness();
    h.session.start();
    h.session.attach(media('one.jpg', 10, true));
    h.session.attach(media('two.jpg', 10, true));
    expect(h.deleted).toEqual(['blob:one.jpg']);
    h.session.removeAttachment();
    expect(h.deleted).toEqual(['blob:one.jpg', 'blob:two.jpg']);
    h.session.attach(media('three.jpg', 10, true));
    // Replacing three.jpg deletes it here, before dispose, which then finds only a file that is
    // not temporary.
    h.session.attach(media('gallery.png')); // a file of the device's storage is never deleted
    h.session.dispose();
    expect(h.deleted).toEqual(['blob:one.jpg', 'blob:two.jpg', 'blob:three.jpg']);
    // After dispose the session takes no attachment, but it still deletes a temporary file handed
    // to it.
    h.session.attach(media('late.jpg', 10, true)); // handed over after the page closed
    expect(h.deleted.at(-1)).toBe('blob:late.jpg');
  });

  it('closing the page mid-send leaves the capture to the send, which deletes it', async () => {
    const h = harness();
    await h.open();
    h.session.attach(media('cam.jpg', 10, true));
    const sending = h.session.send('');
    await h.flush();
    // dispose sees busy and leaves the file alone, as the send may still be using it. The send's
    // finally block deletes it once the request settles, even though it failed.
    h.session.dispose();
    expect(h.deleted).toEqual([]);
    h.last().reject(requestFailure({ kind: 'connectionError' }));
    expect(await sending).toBe(false);
    expect(h.deleted).toEqual(['blob:cam.jpg']);
  });
});

describe('closing and reopening', () => {
  // A resolved ticket counts as closed, so it is offered reopening just like a closed one.
  it.each([
    { status: 'open', asked: false, path: '/support/tickets/42/close', after: 'closed' },
    { status: 'closed', asked: true, path: '/support/tickets/42/reopen', after: 'open' },
    { status: 'resolved', asked: true, path: '/support/tickets/42/reopen', after: 'open' },
  ])('a ticket $status asks (closed: $asked) and posts $path', async ({ status, asked, path, after }) => {
    const h = harness();
    await h.open(conversation(status));
    const changing = h.session.changeClosedState();
    await h.flush();
    // The argument is the state before the change: true asks about reopening, false about closing.
    expect(h.confirm).toHaveBeenCalledWith(asked);
    expect(h.last()).toMatchObject({ method: 'POST', path });
    // busy starts only after the confirmation, so the page is not blocked while the dialog is
    // open.
    expect(h.state().busy).toBe(true);
    h.last().resolve({ conversation: conversation(after) });
    await changing;
    expect(h.state()).toMatchObject({ busy: false });
    expect((h.state().conversation?.['ticket'] as { status: string }).status).toBe(after);
  });

  it('"no" sends nothing; a failure shows the banner and keeps the conversation; a bad answer keeps it too', async () => {
    const h = harness();
    await h.open(conversation('open', 'أهلاً'));
    const shown = h.state().conversation;
    // Applies to one call only; the later attempts in this test are confirmed again.
    h.confirm.mockResolvedValueOnce(false);
    await h.session.changeClosedState();
    expect(h.calls.filter((c) => c.method === 'POST')).toEqual([]);

    const failing = h.session.changeClosedState();
    await h.flush();
    h.last().reject(requestFailure({ status: 409, data: { error: 'لا يمكن إغلاقها الآن' } }));
    await failing;
    expect(h.state()).toMatchObject({ conversation: shown, error: 'لا يمكن إغلاقها الآن', busy: false });

    const odd = h.session.changeClosedState();
    await h.flush();
    // A string is not a JSON object, so the session ends busy and keeps the conversation it
    // already had.
    h.last().resolve({ conversation: 'closed' });
    await odd;
    expect(h.state()).toMatchObject({ conversation: shown, busy: false });
  });
});
