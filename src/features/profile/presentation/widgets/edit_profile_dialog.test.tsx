/*
 * Tests the profile edit dialog and its display-name card through the rendered page, with a real
 * navigator and API client over a fake transport. Before each test a table of default handlers is
 * rebuilt, and a test replaces single entries to make a request fail, wait or answer differently.
 * openDialog mounts a page, opens the dialog from it and returns a box that later receives the
 * dialog's result. The tests then press and type by visible label and inspect both the screen and
 * the requests recorded by the transport.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import type { ApiResponse } from '#/core/api/api_request_error';
import { PhotoEditor, photoEditorProvider, type PhotoEditContext } from '#/core/media/photo_crop/photo_editor';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { fakePickedFile, FakeFilePicker } from '#/platform/file_picker/fake_file_picker';
import { setFilePickerForTesting } from '#/platform/file_picker/platform_file_picker';
import { showEditProfileDialog } from './edit_profile_dialog';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be lifted too. The
 * client is empty here and filled in by beforeEach.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
// The atom reads h.client when a store first evaluates it. As openDialog creates a new store each
// time, each test gets the client built for it and not one from an earlier test.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

/**
 * A handler may answer at once, throw a failure, or return a promise that the test keeps open to
 * act while the request is pending.
 */
type Handler = (sent: SentRequest) => ApiResponse | Promise<ApiResponse>;
let transport: FakeTransport;
let handlers: Map<string, Handler>;
let picker: FakeFilePicker;
let cropped: number;
/**
 * Carries the navigator out of the React tree, so that openDialog can call showEditProfileDialog
 * from outside a component.
 */
const stage: { handle: NavigatorHandle | null } = { handle: null };

/**
 * The function given to the base class rejects, so a route to the crop page that bypasses the
 * override would surface as an error.
 */
class HandBackEditor extends PhotoEditor {
  constructor() {
    super(() => Promise.reject(new Error('no crop page in this test')));
  }

  /**
   * Counts the files that reach the editor. A file refused earlier leaves the count at 0, which
   * the refusal tests rely on.
   */
  override edit(_context: PhotoEditContext, file: PickedFile): Promise<PickedFile | null> {
    cropped += 1;
    return Promise.resolve(file);
  }
}

/**
 * The extra fields are spread last and win over the defaults, so passing a candidate replaces the
 * null one.
 */
const status = (extra: Record<string, unknown> = {}) => ({
  price_gold: 40,
  available_gold: 100,
  is_enabled: true,
  wallet_frozen: false,
  can_afford: true,
  public_id: '12345678',
  candidate: null,
  ...extra,
});

function Page() {
  const nav = useNavigator();
  // No dependency list: the handle is written after each render of the page and so stays the
  // latest one.
  useEffect(() => {
    stage.handle = nav;
  });
  return <h1>الملف الشخصي</h1>;
}

/**
 * Waits on a real timer inside act, so that chains of promises finish and their state updates are
 * applied before the next assertion.
 */
const settle = async (ms = 10): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
};

async function openDialog(profile: Record<string, unknown>): Promise<{ result: unknown }> {
  const nav = new StackNavigator({
    initialLocation: '/p',
    errorBuilder: () => null,
    routes: [{ path: '/p', builder: () => <Page /> }],
  });
  const store = createStore();
  // The crop page needs a real canvas: the test's editor hands the picture back as it came.
  store.set(photoEditorProvider, new HandBackEditor());
  await act(async () => {
    render(
      <Provider store={store}>
        <NavigatorView navigator={nav} />
      </Provider>,
    );
    await nav.start();
  });
  // The word 'open' marks a dialog that has not closed yet. It has to differ from undefined,
  // because undefined is itself a result, the one a cancel gives. Returning the object lets the
  // test see a value written later.
  const box: { result: unknown } = { result: 'open' };
  await act(async () => {
    if (!stage.handle) throw new Error('no page');
    // Not awaited, since the promise settles when the dialog closes and the test still has to
    // operate it.
    void showEditProfileDialog(stage.handle, profile).then((r) => (box.result = r));
    await Promise.resolve();
  });
  await settle();
  return box;
}

/**
 * getByRole throws when no button or more than one matches, so a press also asserts that exactly
 * one such button is present.
 */
const press = async (name: string): Promise<void> => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await Promise.resolve();
  });
  await settle();
};
/**
 * Replaces the whole value with a single change event, so one call counts as one edit however long
 * the text is.
 */
const type = async (label: string, value: string): Promise<void> => {
  await act(async () => {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
    await Promise.resolve();
  });
};
const sent = (method: string, path: string) => transport.sent.filter((s) => s.method === method && s.path === path);
/**
 * The idempotency keys in the order they were posted, failed attempts included.
 */
const keys = () =>
  sent('POST', '/username-changes').map((s) => (s.request.body as { idempotency_key: string }).idempotency_key);

beforeEach(() => {
  SecureStorage.resetForTesting();
  cropped = 0;
  picker = new FakeFilePicker();
  setFilePickerForTesting(picker);
  // Built anew for each test, so an entry replaced in one does not leak into the next.
  handlers = new Map<string, Handler>([
    ['GET /users/image-change-settings', () => answer({ profile_avatar_price_gold: '15' })],
    [
      'GET /username-changes/status',
      (s) => {
        // Plays both roles of the status request: without a candidate the default null stays, with
        // one it is echoed back as available.
        const candidate = s.request.query?.['candidate'];
        return answer(
          status(candidate === undefined ? {} : { candidate: { available: true, normalized: String(candidate) } }),
        );
      },
    ],
    [
      'POST /username-changes',
      (s) => answer({ display_name: (s.request.body as { display_name: string }).display_name, replayed: false }),
    ],
    ['PUT /users/me', () => answer({ ok: true })],
  ]);
  // The handler is looked up when the request arrives, so a replacement made after this setup
  // still takes effect. A request with no entry fails with 404.
  transport = new FakeTransport((s) => {
    const handler = handlers.get(`${s.method} ${s.path}`);
    if (!handler) throw httpFailure(s, 404);
    return handler(s);
  });
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
});
afterEach(() => {
  cleanup();
  setFilePickerForTesting(null);
});

/**
 * The complete purchase: check, change, confirm. The order matters because the change button stays
 * disabled until a check has marked the text available.
 */
async function checkAndChange(): Promise<void> {
  await press('تحقق');
  await press('تغيير الاسم');
  await press('تأكيد والخصم');
}

describe('the display-name card', () => {
  // Four posts are compared. The first fails and the retry repeats its key, so k1 equals k2. Two
  // edits follow, so the third post, which succeeds, has a new key k3. That success renews the key
  // again, giving k4 for the last purchase.
  it('a failure keeps the key; an edit (typed and deleted) renews it; a success renews it', async () => {
    let fail = true;
    // Keeps the default handler, so the replacement can fall back to it once fail is switched off.
    const post = handlers.get('POST /username-changes');
    handlers.set('POST /username-changes', (s) => {
      if (fail) throw httpFailure(s, 500, { error: 'تعذر التغيير' });
      if (!post) throw new Error('no handler');
      return post(s);
    });
    await openDialog({ display_name: 'قديم' });
    await type('الاسم الظاهر الجديد', 'ليلى');
    await checkAndChange();
    expect(screen.getByText('تعذر التغيير')).toBeInTheDocument();
    // No new check is needed before this retry: the failure left the status untouched, so the
    // button is still enabled.
    await press('تغيير الاسم');
    await press('تأكيد والخصم');
    await type('الاسم الظاهر الجديد', 'ليلىx');
    // The text is back to the checked one, yet it counts as a second edit; equal wording does not
    // restore the verdict.
    await type('الاسم الظاهر الجديد', 'ليلى');
    expect(screen.getByRole('button', { name: 'تغيير الاسم' })).toBeDisabled(); // the edit dropped the check
    fail = false;
    await checkAndChange();
    await checkAndChange();
    const [k1, k2, k3, k4] = keys();
    expect(k1).toMatch(/^display_name_\d+_\d+$/);
    expect(k2).toBe(k1);
    expect(k3).not.toBe(k1);
    expect(k4).not.toBe(k3);
  });

  it('the stored name written after a change is no edit: its check stays', async () => {
    // Stores the name with one space where the test types three, so the field shows whether the
    // server's spelling replaced the typed one.
    handlers.set('POST /username-changes', () => answer({ display_name: 'ليلى القمر', replayed: false }));
    await openDialog({ display_name: 'قديم' });
    await type('الاسم الظاهر الجديد', 'ليلى   القمر');
    await checkAndChange();
    expect(screen.getByLabelText('الاسم الظاهر الجديد')).toHaveValue('ليلى القمر');
    const checks = sent('GET', '/username-changes/status').map((s) => s.request.query?.['candidate']);
    // The last status request is the reload after the purchase, and it must ask about the stored
    // name, not the typed one.
    expect(checks.at(-1)).toBe('ليلى القمر');
    expect(screen.getByText('الاسم متاح')).toBeInTheDocument(); // the reloaded check shows, not dropped
  });

  it('at most 32 code points, an emoji counting once', async () => {
    await openDialog({ display_name: '' });
    // Each emoji is one code point but two UTF-16 units. Of 33 emoji, 66 units, 32 remain, which
    // is 64 units; a limit counted in units would have stopped at 16 emoji.
    await type('الاسم الظاهر الجديد', '😀'.repeat(33));
    expect(screen.getByLabelText('الاسم الظاهر الجديد')).toHaveValue('😀'.repeat(32));
    expect(screen.getByText('32/32')).toBeInTheDocument();
  });

  it('a check whose text changed while it ran does not mark the new text checked', async () => {
    let release: () => void = () => undefined;
    const get = handlers.get('GET /username-changes/status');
    handlers.set('GET /username-changes/status', (s) => {
      // The load on opening has no candidate and is answered at once, so the dialog becomes
      // usable; the check is the request that is held back.
      if (s.request.query?.['candidate'] === undefined || !get) return get ? get(s) : answer({});
      return new Promise((resolve) => {
        release = () => resolve(get(s));
      });
    });
    await openDialog({ display_name: 'قديم' });
    await type('الاسم الظاهر الجديد', 'ليلى');
    await press('تحقق');
    // Typed while the check for the shorter text is still pending. The answer released next says
    // that text is available, and the card must not apply it to this one.
    await type('الاسم الظاهر الجديد', 'ليلى2');
    await act(async () => {
      release();
      await Promise.resolve();
    });
    await settle();
    expect(screen.queryByText('الاسم متاح')).toBeNull();
    expect(screen.getByText('اكتب اسماً ثم اضغط تحقق')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تغيير الاسم' })).toBeDisabled();
  });
});

describe('the edit dialog', () => {
  // The body of the latest save, or undefined if none was sent.
  const putBody = () =>
    sent('PUT', '/users/me')
      .map((s) => s.request.body)
      .at(-1);

  it('a tile and back again sends change_avatar false; an outside link starts as violet', async () => {
    // The outside link counts as the first tile, violet, so leaving for tile 4 and returning to
    // tile 1 ends on the starting choice and change_avatar is false.
    await openDialog({ display_name: 'ليلى', avatar_url: 'https://x/a.png', country: 'مصر' });
    await press('صورة افتراضية 4');
    await press('صورة افتراضية 1');
    await press('حفظ');
    expect(putBody()).toEqual({ country: 'مصر', avatar_url: 'default:violet', change_avatar: false });
  });

  it('a pick then a tile uploads nothing', async () => {
    picker.willPick(fakePickedFile('face.jpg', new Uint8Array([1, 2, 3])));
    const closed = await openDialog({ display_name: 'ليلى', avatar_url: 'default:violet' });
    await press('اختيار صورة من الاستوديو');
    // Shows that the picked photo did pass the editor, so the missing upload below is due to the
    // tile chosen afterwards.
    expect(cropped).toBe(1);
    await press('صورة افتراضية 2');
    await press('حفظ');
    expect(transport.sent.some((s) => s.path.includes('/media'))).toBe(false);
    // The profile has no country, which is sent as null, and ocean differs from the starting
    // violet, so change_avatar is true.
    expect(putBody()).toEqual({ country: null, avatar_url: 'default:ocean', change_avatar: true });
    expect(closed.result).toEqual({ image_charge: null });
  });

  it.each([
    {
      name: '0 bytes',
      file: () => fakePickedFile('empty.jpg', new Uint8Array(0)),
      text: 'حجم الصورة غير صالح أو يتجاوز 40 ميغابايت',
    },
    {
      name: '40 MiB + 1',
      // 40 * 1024 * 1024 is 41943040 bytes; one more gives 41943041, the smallest size over the
      // limit. The empty file covers the other end of the range.
      file: () => fakePickedFile('big.jpg', new Blob([new Uint8Array(40 * 1024 * 1024 + 1)])),
      text: 'حجم الصورة غير صالح أو يتجاوز 40 ميغابايت',
    },
    {
      name: 'a text file',
      // One byte is an acceptable size, so this refusal rests on the kind of file alone.
      file: () => fakePickedFile('notes.txt', new Uint8Array([1])),
      text: 'اختر صورة بصيغة JPG أو PNG أو WEBP أو GIF',
    },
  ])('$name is refused before the crop page', async ({ file, text }) => {
    picker.willPick(file());
    await openDialog({ display_name: 'ليلى' });
    await press('اختيار صورة من الاستوديو');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(cropped).toBe(0);
  });

  it('a failed save keeps the choices, and "إلغاء" after it gives no result', async () => {
    // Replaces the default save with one that is refused with a message, which the dialog must
    // show while staying open with its fields intact.
    handlers.set('PUT /users/me', (s) => {
      throw httpFailure(s, 400, { error: 'رصيد الذهب غير كافٍ لتغيير الصورة' });
    });
    const closed = await openDialog({ display_name: 'ليلى', avatar_url: 'default:violet' });
    await press('صورة افتراضية 5');
    await type('البلد', 'العراق');
    await press('حفظ');
    expect(screen.getByText('رصيد الذهب غير كافٍ لتغيير الصورة')).toBeInTheDocument();
    expect(screen.getByLabelText('البلد')).toHaveValue('العراق');
    expect(screen.getByRole('button', { name: 'صورة افتراضية 5' })).toHaveAttribute('aria-pressed', 'true');
    await press('إلغاء');
    // The box has changed from 'open' to undefined: the dialog did close, and it reported no saved
    // result.
    expect(closed.result).toBeUndefined();
  });
});
