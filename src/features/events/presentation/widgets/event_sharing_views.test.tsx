/*
 * Drives the report dialog, the sharing sheet and the open-code dialog through a real overlay
 * stage, with fakes for transport, clipboard and native sharing. Each test opens a view with open,
 * acts on it through Testing Library, then checks the requests sent, the visible text and the
 * value the view closed with. The fakes are rebuilt before each test, while the route function
 * decides what the server answers and can be swapped in the middle of a test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { SecureStorage } from '#/core/storage/secure_storage';
import { createOverlayStage, type OverlayStage } from '#/core/widgets/overlay_test_stage';
import { setClipboardForTesting } from '#/platform/clipboard/clipboard';
import { FakeClipboard } from '#/platform/clipboard/fake_clipboard';
import { FakeEventSharing } from '#/platform/event_sharing/fake_event_sharing';
import { setEventSharingForTesting } from '#/platform/event_sharing/event_sharing_plugin';
import { showEventReportDialog } from './event_report_dialog';
import { showEventSharingSheet } from './event_sharing_sheet';
import { showOpenEventCodeDialog } from './open_event_code_dialog';

/**
 * Vitest moves vi.mock above the imports, so the object its factory refers to has to be hoisted as
 * well. Tests change its client field, never the object itself.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
// The client is read when a store first asks for the atom, not when the module is mocked. Since
// open creates a new store, it picks up the client that beforeEach has just built.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
let clip: FakeClipboard;
let native: FakeEventSharing;
let stage: OverlayStage;
let route: (sent: SentRequest) => ReturnType<FakeTransport['handler']>;

/**
 * Answers with whichever id was asked for: "/events/5" splits into "", "events" and "5", so index
 * 2 gives 5. Both permission fields are set so that a report may go ahead.
 */
const reportable = (sent: SentRequest) =>
  answer({ id: Number(sent.path.split('/')[2]), can_report: true, can_manage: false });

beforeEach(() => {
  SecureStorage.resetForTesting();
  route = (sent) => (sent.method === 'POST' ? answer({ ok: true }) : reportable(sent));
  // The arrow looks route up at each request. Passing route itself would fix the first function
  // and ignore later assignments in a test.
  transport = new FakeTransport((sent) => route(sent));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  clip = new FakeClipboard();
  native = new FakeEventSharing();
  setClipboardForTesting(clip);
  setEventSharingForTesting(native);
});

// The views are unmounted first, so none is still on screen when the fake clipboard and sharing
// are taken away.
afterEach(() => {
  cleanup();
  setClipboardForTesting(null);
  setEventSharingForTesting(null);
});

/**
 * Waits on a real 5 ms timer inside act, which lets chained promises, such as a GET followed by a
 * POST, finish and their state updates render.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

/**
 * Starts the stage, shows one view and returns a reader for its result. The reader gives 'open'
 * until the view's promise resolves, which tells a view still showing apart from one that closed
 * with undefined.
 */
async function open<T>(show: (s: OverlayStage) => Promise<T>): Promise<{ result: () => T | 'open' }> {
  stage = createOverlayStage('الفعاليات');
  const store = createStore();
  await act(async () => {
    render(<Provider store={store}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  let result: T | 'open' = 'open';
  await act(async () => {
    // Not awaited: the promise resolves only when the view closes, so waiting here would hang
    // before the test could click anything.
    void show(stage).then((r) => (result = r));
    await Promise.resolve();
  });
  await settle();
  return { result: () => result };
}

const click = async (el: HTMLElement): Promise<void> => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
  await settle();
};
const button = (name: string): HTMLElement => screen.getByRole('button', { name });
const posts = (): SentRequest[] => transport.sent.filter((s) => s.method === 'POST');
/**
 * The callback itself changes nothing; the tests rely on the session mutation alone to make the
 * opened revision outdated.
 */
const signInAnother = async (): Promise<void> => {
  await act(async () => {
    await SecureStorage._mutateSession(() => Promise.resolve());
  });
  await settle();
};

describe('EventReportDialog', () => {
  it('sends the trimmed reason once; afterwards only "تم" is left', async () => {
    const { result } = await open((s) => showEventReportDialog(s.handle(), 5));
    // The field holds 504 characters, two spaces on either side of 500 letters. It must still be
    // accepted, because the limit applies after trimming.
    fireEvent.change(screen.getByTestId('event-report-reason'), { target: { value: `  ${'س'.repeat(500)}  ` } });
    await click(button('إرسال البلاغ'));
    // Comparing the whole list also proves the order: the permission is fetched before the report
    // is posted, and nothing else is sent.
    expect(transport.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /events/5', 'POST /events/5/report']);
    expect(posts()[0]?.request.body).toEqual({ reason: 'س'.repeat(500) });
    expect(screen.getByText('تم استلام البلاغ للمراجعة. الإبلاغ لا يخفي الفعالية تلقائياً.')).toBeInTheDocument();
    expect(screen.queryByTestId('event-report-reason')).toBeNull();
    expect(screen.queryByRole('button', { name: 'إرسال البلاغ' })).toBeNull();
    await click(button('تم'));
    expect(result()).toBeUndefined();
    expect(posts()).toHaveLength(1);
  });

  it('a reason of spaces only is refused before any request', async () => {
    await open((s) => showEventReportDialog(s.handle(), 5));
    fireEvent.change(screen.getByTestId('event-report-reason'), { target: { value: '   ' } });
    await click(button('إرسال البلاغ'));
    expect(screen.getByTestId('event-report-error')).toHaveTextContent('اكتب سبب البلاغ من 1 إلى 500 حرف.');
    expect(transport.sent).toHaveLength(0);
  });

  // Each row breaks one condition of the fresh check and keeps the others valid, so a dropped
  // condition makes exactly its own row fail.
  it.each([
    { name: '"can_manage" true', data: { id: 5, can_report: true, can_manage: true } },
    { name: '"can_report" missing', data: { id: 5, can_manage: false } },
    { name: 'another id', data: { id: 6, can_report: true, can_manage: false } },
  ])('a fresh answer with $name stops with the retry text and posts nothing', async ({ data }) => {
    route = () => answer(data);
    await open((s) => showEventReportDialog(s.handle(), 5));
    fireEvent.change(screen.getByTestId('event-report-reason'), { target: { value: 'محتوى مسيء' } });
    await click(button('إرسال البلاغ'));
    expect(screen.getByTestId('event-report-error')).toHaveTextContent(
      'لم يتأكد إرسال البلاغ. قد تكون الفعالية غير متاحة؛ يمكنك إعادة المحاولة.',
    );
    expect(posts()).toHaveLength(0);
    // The typed reason has to survive the failure, otherwise a retry would mean writing it again.
    expect(screen.getByTestId('event-report-reason')).toHaveValue('محتوى مسيء');
  });
});

describe('EventSharingSheet', () => {
  const open42 = () => open((s) => showEventSharingSheet(s.handle(), 42));

  it('copying fills the clipboard after asking again, and says so', async () => {
    await open42();
    expect(screen.getByText('QIV-EVENT:42')).toHaveAttribute('dir', 'ltr');
    await click(button('نسخ الرمز'));
    // The first request belongs to the check at opening, the second to the copy click.
    expect(transport.sent.map((s) => s.path)).toEqual(['/events/42', '/events/42']);
    expect(clip.writes).toEqual(['QIV-EVENT:42']);
    expect(screen.getByText('نُسخ رمز الفعالية')).toBeInTheDocument();
  });

  it('a native share that succeeds shows no line', async () => {
    await open42();
    await click(button('مشاركة عبر النظام'));
    expect(native.shared).toEqual(['QIV-EVENT:42']);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { mode: 'unavailable' as const, text: 'المشاركة عبر النظام غير متاحة هنا. يمكنك نسخ الرمز.' },
    { mode: 'fail' as const, text: 'تعذر إكمال المشاركة. أعد التحقق من الفعالية وحاول مجدداً.' },
  ])('a native share that fails ($mode) says so and copies nothing', async ({ mode, text }) => {
    await open42();
    // Set after opening, so the check has passed and only the share step itself can fail.
    native.mode = mode;
    await click(button('مشاركة عبر النظام'));
    expect(screen.getByTestId('event-sharing-error')).toHaveTextContent(text);
    expect(clip.writes).toEqual([]);
  });

  it('a failed verification keeps the code hidden and both buttons off; "إعادة التحقق" works', async () => {
    route = (s) => Promise.reject(httpFailure(s, 404));
    await open42();
    expect(screen.getByTestId('event-sharing-error')).toHaveTextContent(
      'الفعالية غير متاحة للمشاركة، أو تعذر التحقق من الاتصال.',
    );
    expect(screen.queryByText(/QIV-EVENT/)).toBeNull();
    expect(button('نسخ الرمز')).toBeDisabled();
    expect(button('مشاركة عبر النظام')).toBeDisabled();
    expect(button('إعادة التحقق')).toBeEnabled();
    // The server recovers while the sheet stays open; the recheck has to lift the failed state
    // without reopening.
    route = reportable;
    await click(button('إعادة التحقق'));
    expect(button('نسخ الرمز')).toBeEnabled();
  });
});

// The three views are opened under one session and must disappear when it changes, without any
// click in the view.
describe('an account change', () => {
  it.each<{ name: string; show: (s: OverlayStage) => Promise<unknown>; title: string }>([
    {
      name: 'the report dialog',
      show: (s: OverlayStage) => showEventReportDialog(s.handle(), 5),
      title: 'إبلاغ عن فعالية',
    },
    {
      name: 'the sharing sheet',
      show: (s: OverlayStage) => showEventSharingSheet(s.handle(), 5),
      title: 'مشاركة الفعالية',
    },
    {
      name: 'the open-code dialog',
      show: (s: OverlayStage) => showOpenEventCodeDialog(s.handle()),
      title: 'فتح رمز فعالية',
    },
  ])('closes $name', async ({ show, title }) => {
    const { result } = await open(show);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await signInAnother();
    await settle();
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
    // Undefined instead of 'open' shows that the route really closed and its promise resolved, not
    // just that the content was hidden.
    expect(result()).toBeUndefined();
  });
});

describe('OpenEventCodeDialog', () => {
  it('a bad code shows the error and stays; a good one closes with the id', async () => {
    const { result } = await open((s) => showOpenEventCodeDialog(s.handle()));
    const field = screen.getByTestId('event-code-input');
    // The lower-case prefix is the only thing wrong here, so this pins down that codes are
    // case-sensitive.
    fireEvent.change(field, { target: { value: 'qiv-event:12' } });
    await click(button('فتح الفعالية'));
    expect(screen.getByRole('alert')).toHaveTextContent('ألصق رمزاً مثل QIV-EVENT:123');
    expect(result()).toBe('open');
    // A space before and a line break after the code, as pasting often brings along, must not make
    // it invalid.
    fireEvent.change(field, { target: { value: ' QIV-EVENT:12\n' } });
    await click(button('فتح الفعالية'));
    // The id comes back as a bigint, so a plain 12 would not match.
    expect(result()).toBe(12n);
  });
});
