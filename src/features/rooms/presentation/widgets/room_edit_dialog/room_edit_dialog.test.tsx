/*
 * Drives the room settings dialog through picking, saving and refusing, with its network, file
 * picker, photo editor and navigator replaced. A test prepares the picker or the upload failure,
 * calls `show`, acts on the form and then calls `settle` so the pending promises finish. Results
 * are read from three places: the values passed to `pop`, the current snack bar text and the form
 * itself. The shared variables are rebuilt before each test, so neither a client nor a recorded
 * result carries over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { MAX_MEDIA_UPLOAD_BYTES } from '#/core/media/media_upload_service';
import { PhotoEditor, photoEditorProvider, type PhotoEditContext } from '#/core/media/photo_crop/photo_editor';
import { snackBarProvider } from '#/core/widgets/snack_bar_controller';
import { FakeFilePicker, fakePickedFile } from '#/platform/file_picker/fake_file_picker';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { setFilePickerForTesting } from '#/platform/file_picker/platform_file_picker';
import { RoomEditDialog } from './room_edit_dialog';

/**
 * Hoisted together with the mocks that close over it. `client` is read when the atom is first
 * evaluated, and `pops` collects what the dialog returns.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object, pops: [] as unknown[] }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  useNavigator: () => ({
    // Records the result instead of closing anything, so the dialog stays rendered after a save.
    // An empty `pops` therefore means that the dialog never tried to close.
    pop: (result?: unknown) => {
      h.pops.push(result);
      return true;
    },
    push: () => Promise.resolve(undefined),
  }),
  usePopGuard: () => undefined,
}));

/**
 * Returns the file unchanged and notes its name, which lets a test tell whether a file got as far
 * as the editor or was refused before it.
 */
class PassThroughEditor extends PhotoEditor {
  readonly edited: string[] = [];
  constructor() {
    super(() => Promise.reject(new Error('no crop page in this test')));
  }
  override edit(_context: PhotoEditContext, file: PickedFile): Promise<PickedFile | null> {
    this.edited.push(file.name);
    return Promise.resolve(file);
  }
}

let transport: FakeTransport;
let uploadFails: boolean;
let picker: FakeFilePicker;
let editor: PassThroughEditor;
let store: ReturnType<typeof createStore>;

/**
 * Plays the server for the prices and the upload. `uploadFails` is read at each request, so a test
 * can switch it on after `beforeEach` has built the transport.
 */
function handler(sent: SentRequest) {
  if (sent.path === '/users/image-change-settings')
    return answer({ room_image_price_gold: 100, room_background_price_gold: '200' });
  if (sent.path === '/media/upload') {
    if (uploadFails) throw httpFailure(sent, 500, { error: 'الخادم مشغول' });
    return answer({ files: [{ url: '/m/9/bg.png', media_type: 'image', size: 3 }] });
  }
  return answer({}, 404);
}

/**
 * Waits 10 ms of real time inside `act`, so chains of promises such as pick, read and set state
 * can finish and React applies their updates before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

/**
 * The slot count is a text on purpose: the saved result must carry the number 10. `is_locked` is
 * absent, which has to read as unlocked.
 */
const room = { description: 'غناء', welcome_message: 'أهلاً', image_url: '/m/1/a.png', unlocked_mic_slots: '10' };

async function show(): Promise<void> {
  act(() => {
    render(
      <Provider store={store}>
        <RoomEditDialog roomName="ليالي" room={room} />
      </Provider>,
    );
  });
  await settle();
}

const snackText = (): string | null => store.get(snackBarProvider).current?.text ?? null;
/**
 * The room already has a picture but no background, so the first button with this label belongs to
 * the background editor; the save test confirms it, as only `background_url` changes.
 */
const pickBackground = (): void => {
  fireEvent.click(screen.getAllByRole('button', { name: 'اختيار من الاستوديو' })[0] as HTMLElement);
};

// A fresh store per test matters as well as a fresh client, since a store keeps the value it
// computed for the client atom.
beforeEach(() => {
  transport = new FakeTransport(handler);
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  h.pops = [];
  uploadFails = false;
  picker = new FakeFilePicker();
  setFilePickerForTesting(picker);
  store = createStore();
  editor = new PassThroughEditor();
  store.set(photoEditorProvider, editor);
});
// Unmounts the dialog first, so its effects are cleaned up, and then removes the module-wide
// picker override.
afterEach(() => {
  cleanup();
  setFilePickerForTesting(null);
});

describe('RoomEditDialog', () => {
  // Pins both ends of the accepted range: the limit itself passes, one byte above it fails, and so
  // does a file of 0 bytes. A refused file must not reach the editor, hence the empty `edited`
  // list.
  it.each([
    { name: 'exactly 40 MiB', size: MAX_MEDIA_UPLOAD_BYTES, accepted: true },
    { name: 'one byte more', size: MAX_MEDIA_UPLOAD_BYTES + 1, accepted: false },
    { name: 'an empty file', size: 0, accepted: false },
  ])('$name: accepted $accepted', async ({ size, accepted }) => {
    picker.willPick(fakePickedFile('bg.png', new Uint8Array(size)));
    await show();
    pickBackground();
    await settle();
    expect(editor.edited).toEqual(accepted ? ['bg.png'] : []);
    expect(snackText()).toBe(accepted ? null : 'حجم الصورة يجب ألا يتجاوز 40 MiB');
  });

  it('a replaced background shows the price note of 200 and saves the uploaded address', async () => {
    picker.willPick(fakePickedFile('bg.png', new Uint8Array([1, 2, 3])));
    await show();
    expect(screen.getByText('تظهر في قائمة الغرف وعلى زر العودة العائم. سعر تغييرها: 100 ذهب.')).toBeInTheDocument();
    // Nothing has been picked yet, so the charge is 0 and the note promises no deduction, even
    // though both prices are known.
    expect(screen.getByRole('status')).toHaveTextContent('لم تغيّر صور الغرفة، لذلك لن يُخصم أي ذهب.');
    pickBackground();
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(
      'سيُخصم 200 ذهب عند نجاح حفظ الصور. لا يحدث خصم عند فشل الحفظ.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await settle();
    // Exactly one close with the complete map: the untouched picture keeps its address, the
    // background takes the one returned by the upload, and an unlocked room yields a null code.
    expect(h.pops).toEqual([
      {
        name: 'ليالي',
        description: 'غناء',
        welcome_message: 'أهلاً',
        is_locked: false,
        lock_code: null,
        image_url: '/m/1/a.png',
        background_url: '/m/9/bg.png',
        unlocked_mic_slots: 10,
      },
    ]);
  });

  // The upload runs only on save, so the pick itself succeeds here and the error appears after the
  // second click.
  it('a failed upload keeps the dialog open with the edits and says why', async () => {
    uploadFails = true;
    picker.willPick(fakePickedFile('bg.png', new Uint8Array([1, 2, 3])));
    await show();
    fireEvent.change(screen.getByRole('textbox', { name: 'اسم الغرفة' }), { target: { value: 'اسم جديد' } });
    pickBackground();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await settle();
    expect(h.pops).toEqual([]);
    expect(snackText()).toBe('تعذر رفع صور الغرفة: الخادم مشغول');
    expect(screen.getByRole('textbox', { name: 'اسم الغرفة' })).toHaveValue('اسم جديد');
    // An enabled button shows that the failed save released its saving state, so the user can try
    // again.
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled();
  });

  it('an empty name is refused with a notice', async () => {
    await show();
    // Three spaces rather than an empty text, which proves that the name is trimmed before it is
    // checked.
    fireEvent.change(screen.getByRole('textbox', { name: 'اسم الغرفة' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await settle();
    expect(h.pops).toEqual([]);
    expect(snackText()).toBe('اسم الغرفة مطلوب');
  });
});
