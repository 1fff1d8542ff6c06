/*
 * Drives the moment editor through a real StackNavigator and ApiClient, with fakes for the
 * transport, session and clipboard. A test assigns route to decide the server's answer, open()
 * pushes the editor over a plain first page and records what it closes with, and the checks read
 * the sent requests, the page and that result. Transport, client and clipboard are renewed before
 * each test; route is not, so a test that saves must assign it first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import type { ApiResponse } from '#/core/api/api_request_error';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { setClipboardForTesting } from '#/platform/clipboard/clipboard';
import { FakeClipboard } from '#/platform/clipboard/fake_clipboard';
import type { MomentMap } from '../../data/moment_record';
import { MomentEditorScreen } from './moment_editor_screen';

/**
 * vi.mock is moved above the imports, so its factory can use only values created by vi.hoisted.
 * The atom reads h.client when a store first asks for it, and open() creates a new store, so each
 * test gets the client built in beforeEach.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
let route: (sent: SentRequest) => ApiResponse | Promise<ApiResponse>;
let clip: FakeClipboard;

beforeEach(() => {
  SecureStorage.resetForTesting();
  // The arrow looks up route at the time of sending. Passing route itself would fix the value it
  // has now, before the test has assigned its own.
  transport = new FakeTransport((sent) => route(sent));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  clip = new FakeClipboard();
  setClipboardForTesting(clip);
});
afterEach(() => {
  cleanup();
  setClipboardForTesting(null);
});

/**
 * Waits a few real milliseconds inside act, so that the promise chain of a request and the state
 * updates it causes are finished before the test looks at the page.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

async function open(moment: MomentMap): Promise<{ result: () => unknown; navigator: StackNavigator }> {
  const navigator = new StackNavigator({
    initialLocation: '/m',
    errorBuilder: () => null,
    routes: [{ path: '/m', builder: () => <p>اللحظات</p> }],
  });
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <NavigatorView navigator={navigator} />
      </Provider>,
    );
    await navigator.start();
  });
  // Starts as 'open' so that three cases can be told apart: still open, closed with true, and
  // removed with undefined.
  let result: unknown = 'open';
  await act(async () => {
    // The push promise settles only when the editor closes, so awaiting it here would block the
    // test.
    void navigator.push({ build: () => <MomentEditorScreen moment={moment} /> }).then((r) => (result = r));
    await Promise.resolve();
  });
  return { result: () => result, navigator };
}

const bodyField = (): HTMLElement => screen.getByRole('textbox', { name: 'نص المنشور' });
const topicField = (): HTMLElement => screen.getByRole('textbox', { name: 'الموضوع' });
const saveButton = (): HTMLElement => screen.getByRole('button', { name: 'حفظ التعديل' });
const type = (el: HTMLElement, value: string): void => {
  act(() => {
    fireEvent.change(el, { target: { value } });
  });
};
const click = async (el: HTMLElement): Promise<void> => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
  await settle();
};
const puts = (): SentRequest[] => transport.sent.filter((s) => s.method === 'PUT');

describe('MomentEditorScreen', () => {
  it('saves the trimmed text with the expected revision and closes with true', async () => {
    // Revision 4 for the same id is above the expected 3, which the editor accepts as proof of the
    // save.
    route = () => answer({ id: 7, revision: 4 });
    const { result } = await open({ id: 7, body: 'قديم', topic: 'سفر', revision: 3 });
    expect(bodyField()).toHaveValue('قديم');
    expect(topicField()).toHaveValue('سفر');
    type(bodyField(), '  جديد  ');
    // A topic of spaces only must go out as null, not as an empty text.
    type(topicField(), '   ');
    await click(saveButton());
    expect(puts()[0]?.path).toBe('/moments/7');
    expect(puts()[0]?.request.body).toMatchObject({ body: 'جديد', topic: null, expected_revision: 3 });
    expect(result()).toBe(true);
  });

  it.each([
    { name: 'the same revision', data: { id: 7, revision: 3 } },
    { name: 'another id', data: { id: 8, revision: 4 } },
  ])('an answer with $name keeps the page with the retry text; the same text keeps its key', async ({ data }) => {
    route = () => answer(data);
    const { result } = await open({ id: 7, body: 'نص', revision: 3 });
    await click(saveButton());
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر تأكيد الحفظ. مسودتك محفوظة هنا ويمكن إعادة المحاولة.');
    expect(result()).toBe('open');
    await click(saveButton());
    // Both attempts carry the same text, so the server can recognise the second as a repeat of the
    // first by its key.
    const [a, b] = puts().map((p) => (p.request.body as { client_key: string }).client_key);
    expect(a).toBe(b);
  });

  it('a 409 locks the page for good; the draft is copied with its topic', async () => {
    route = (sent) => Promise.reject(httpFailure(sent, 409, { error: 'تغير' }));
    await open({ id: 7, body: 'نص', topic: 'سفر' });
    await click(saveButton());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'تغير المنشور في جلسة أخرى. انسخ مسودتك وأعد فتح آخر نسخة؛ لن نستبدلها تلقائياً.',
    );
    // Typing still works after the lock, but a longer draft must not bring the save button back.
    type(bodyField(), 'نص أطول ');
    expect(bodyField()).toBeEnabled();
    expect(saveButton()).toBeDisabled();
    await click(screen.getByRole('button', { name: 'نسخ المسودة' }));
    // The copy is the draft as typed: the space before the line break survives, unlike in a save,
    // where the text is trimmed.
    expect(clip.writes).toEqual(['نص أطول \n#سفر']);
    expect(puts()).toHaveLength(1);
  });

  it('an empty body saves only for a moment with pictures, whose row says how many', async () => {
    await open({ id: 7, body: '', image_urls: ['/api/v1/media/a.png', '/api/v1/media/b.png'] });
    expect(screen.getByText('صور المنشور محفوظة (2)')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
    // Unmounts the first editor; otherwise the lookups by role and name would find two pages.
    cleanup();
    await open({ id: 8, body: 'نص' });
    type(bodyField(), '  ');
    expect(saveButton()).toBeDisabled();
  });

  it('while saving, close and back are refused; an account change removes the page with no result', async () => {
    route = () => new Promise(() => undefined); // never answers
    const { result, navigator } = await open({ id: 7, body: 'نص' });
    await click(saveButton());
    expect(screen.getByRole('button', { name: 'إغلاق' })).toBeDisabled();
    act(() => {
      // Stands for the system's back: maybePop asks the pop guard, which refuses while saving.
      navigator.maybePop();
    });
    expect(result()).toBe('open');
    await act(async () => {
      // Even a session mutation that does nothing counts as an account change for the open page.
      await SecureStorage._mutateSession(() => Promise.resolve());
    });
    await settle();
    // The result moved from 'open' to undefined, so the route was removed without reporting a
    // save.
    expect(result()).toBeUndefined();
    expect(screen.getByText('اللحظات')).toBeInTheDocument();
  });
});
