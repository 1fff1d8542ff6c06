/*
 * Drives the event composer page through a real navigator and API client, with the network, file
 * picker and photo editor replaced by fakes. Each test sets route to script the server's answers,
 * opens the page with open(), acts on it, then checks both the screen and the requests the
 * transport recorded. The client and fakes are rebuilt before each test, so recorded requests and
 * picker calls start empty.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import type { ApiResponse } from '#/core/api/api_request_error';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { photoEditorProvider, type PhotoEditor } from '#/core/media/photo_crop/photo_editor';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { FakeFilePicker, fakePickedFile } from '#/platform/file_picker/fake_file_picker';
import { setFilePickerForTesting } from '#/platform/file_picker/platform_file_picker';
import { EventComposerScreen } from './event_composer_screen';

/**
 * vi.mock is moved above the imports, so what its factory uses must exist that early, which
 * vi.hoisted provides. The atom reads h.client when a store first asks for it, and since open()
 * makes a new store, each test gets the client built in its own beforeEach.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

/**
 * Months count from 0, so this is 5 March 2026, 18:07 UTC. The page gets it as its clock, which
 * keeps the check of the event time independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 2, 5, 18, 7, 0);
let transport: FakeTransport;
let route: (sent: SentRequest) => ApiResponse | Promise<ApiResponse>;
let picker: FakeFilePicker;

beforeEach(() => {
  SecureStorage.resetForTesting();
  // The arrow looks route up on each request, so a test can assign it after this hook has run.
  // Passing route directly would hand over the value it had at this moment.
  transport = new FakeTransport((sent) => route(sent));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  picker = new FakeFilePicker();
  setFilePickerForTesting(picker);
});
afterEach(() => {
  cleanup();
  setFilePickerForTesting(null);
});

/**
 * Waits 5 ms on a real timer inside act, so that pending promises can finish and React applies
 * their updates before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

async function open() {
  const store = createStore();
  // The crop page answers the picture as it came.
  store.set(photoEditorProvider, {
    edit: (_c: unknown, file: unknown) => Promise.resolve(file),
  } as unknown as PhotoEditor);
  const navigator = new StackNavigator({
    initialLocation: '/events',
    errorBuilder: () => null,
    routes: [{ path: '/events', builder: () => <h1>الفعاليات</h1> }],
  });
  await act(async () => {
    render(
      <Provider store={store}>
        <NavigatorView navigator={navigator} />
      </Provider>,
    );
    await navigator.start();
  });
  // The marker 'open' tells a page that is still showing from one that closed without a value,
  // which gives undefined.
  let result: unknown = 'open';
  await act(async () => {
    // The push promise is not awaited, because it resolves when the page closes and awaiting it
    // would block the test here.
    void navigator.push({ build: () => <EventComposerScreen now={() => NOW} /> }).then((r) => (result = r));
    await Promise.resolve();
  });
  await settle();
  // result is handed out as a function because the variable is reassigned later, and a plain
  // property would stay at 'open'.
  return { store, result: () => result };
}

const click = async (el: HTMLElement): Promise<void> => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
  await settle();
};

describe('EventComposerScreen', () => {
  it('a retry after an upload and a failed send uploads nothing and keeps the key', async () => {
    // route reads this flag on each request, so setting it to false later lets the retry through
    // without a new route.
    let failPost = true;
    route = (sent) => {
      if (sent.path === '/events/rooms') return answer({ items: [], capabilities: { cover: true } });
      if (sent.path === '/private-chat/capabilities') return answer({ image_messages: true });
      if (sent.path === '/media/upload')
        return answer({ files: [{ url: '/api/v1/media/u1_c.png', media_type: 'image' }] });
      if (sent.path === '/events' && failPost) return Promise.reject(httpFailure(sent, 502));
      return answer({});
    };
    await open();
    fireEvent.change(screen.getByTestId('event-title'), { target: { value: 'أمسية' } });
    // The file must be queued before the click, since the click is what asks the picker for it.
    picker.willPick(fakePickedFile('cover.png', new Uint8Array(10)));
    await click(screen.getByTestId('event-cover-pick'));
    // The remove button confirms that the cover was taken. Without a cover, the count of uploads
    // below would say nothing about the retry.
    expect(screen.getByTestId('event-cover-remove')).toBeVisible();

    await click(screen.getByTestId('publish-event'));
    expect(screen.getByTestId('event-create-error')).toHaveTextContent(
      'تعذر تأكيد الحفظ. المسودة محفوظة هنا؛ أعد المحاولة بنفس البيانات أو راجع فعالياتك.',
    );
    failPost = false;
    await click(screen.getByTestId('publish-event'));
    const uploads = transport.sent.filter((s) => s.path === '/media/upload');
    const posts = transport.sent
      .filter((s) => s.path === '/events')
      .map((s) => s.request.body as Record<string, unknown>);
    // The list spans both attempts: one upload against two posts shows that the retry reused the
    // stored URL from the first attempt.
    expect(uploads).toHaveLength(1);
    expect(posts).toHaveLength(2);
    // The key is 48 hex digits, the length of 24 bytes. The first check pins its form and the next
    // its reuse, as two undefined keys would also be equal.
    expect(posts[0]?.['client_key']).toMatch(/^[0-9a-f]{48}$/);
    expect(posts[1]?.['client_key']).toBe(posts[0]?.['client_key']);
    expect(posts[1]).toMatchObject({ cover_url: '/api/v1/media/u1_c.png', room_id: null, title: 'أمسية' });
  });

  it('an account change while the date picker is open closes the picker and the page', async () => {
    route = () => answer({ items: [], capabilities: { cover: false } });
    const { store, result } = await open();
    await click(screen.getByTestId('event-time'));
    expect(screen.getByRole('dialog', { name: 'اختر التاريخ' })).toBeVisible();
    await act(async () => {
      // Adding 1 to the current revision guarantees a different value, which is how the page
      // learns that the account changed.
      store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1);
      await new Promise((r) => setTimeout(r, 20));
    });
    await settle();
    // Both layers must go: the date dialog on top and the composer beneath it, leaving the events
    // page the navigator started with.
    expect(screen.queryByRole('dialog', { name: 'اختر التاريخ' })).toBeNull();
    expect(screen.queryByTestId('event-title')).toBeNull();
    expect(screen.getByRole('heading', { name: 'الفعاليات' })).toBeInTheDocument();
    // The page closed without a value, so whoever opened it is not told that an event was saved.
    expect(result()).toBeUndefined();
  });

  it('covers off: picking shows its text and opens no picker; a one-letter title is refused before sending', async () => {
    route = () => answer({ items: [{ id: 3, name: 'غرفتي' }], capabilities: { cover: false } });
    await open();
    await click(screen.getByTestId('event-cover-pick'));
    expect(screen.getByTestId('event-create-error')).toHaveTextContent(
      'الغلاف غير متاح حالياً. احتفظ بالمسودة وحاول لاحقاً.',
    );
    // The error text alone would not prove that the picker stayed shut, so its recorded calls are
    // checked too.
    expect(picker.calls).toHaveLength(0);
    fireEvent.change(screen.getByTestId('event-title'), { target: { value: 'أ' } });
    await click(screen.getByTestId('publish-event'));
    expect(screen.getByTestId('event-create-error')).toHaveTextContent(
      'اكتب عنواناً من 2 إلى 80 حرفاً، واختر موعداً بعد دقيقة على الأقل وخلال 90 يوماً. الوصف حتى 1000 حرف.',
    );
    // Only POST requests are counted, because opening the page may already have sent reads of its
    // own.
    expect(transport.sent.filter((s) => s.method === 'POST')).toHaveLength(0);
  });
});
