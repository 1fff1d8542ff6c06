import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { PhotoEditor, photoEditorProvider, type PhotoEditContext } from '#/core/media/photo_crop/photo_editor';
import { FakeFilePicker, fakePickedFile } from '#/platform/file_picker/fake_file_picker';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { setFilePickerForTesting } from '#/platform/file_picker/platform_file_picker';
import { CreateRoomScreen } from './create_room_screen';

const h = vi.hoisted(() => ({ client: null as unknown as object, goes: [] as [string, unknown][] }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  useNavigator: () => ({
    go: (location: string, options?: { extra?: unknown }) => {
      h.goes.push([location, options?.extra]);
      return Promise.resolve();
    },
    push: () => Promise.resolve(undefined),
    maybePop: () => true,
  }),
}));

/** Hands the picked file straight back, as if the user saved the crop unchanged. */
class PassThroughEditor extends PhotoEditor {
  constructor() {
    super(() => Promise.reject(new Error('no crop page in this test')));
  }
  override edit(_context: PhotoEditContext, file: PickedFile): Promise<PickedFile | null> {
    return Promise.resolve(file);
  }
}

let transport: FakeTransport;
let roomsAnswer: unknown;
let categories: unknown;
let holdOptions: Promise<void>;
let picker: FakeFilePicker;

function handler(sent: SentRequest) {
  if (sent.path === '/categories') return holdOptions.then(() => answer(categories));
  if (sent.path === '/rooms/quota') return holdOptions.then(() => answer({ used_slots: 1, allowed_slots: 3 }));
  if (sent.path === '/media/upload') return answer({ files: [{ url: '/m/1/a.mp3', media_type: 'audio', size: 3 }] });
  if (sent.path === '/rooms') return answer(roomsAnswer);
  return answer({}, 404);
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

function show(): void {
  const store = createStore();
  store.set(photoEditorProvider, new PassThroughEditor());
  act(() => {
    render(
      <Provider store={store}>
        <CreateRoomScreen />
      </Provider>,
    );
  });
}

const posts = (): number => transport.sent.filter((s) => s.method === 'POST' && s.path === '/rooms').length;
const createButton = (): HTMLElement => screen.getByRole('button', { name: 'إنشاء الغرفة' });

beforeEach(() => {
  transport = new FakeTransport(handler);
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  h.goes = [];
  roomsAnswer = { id: 17 };
  categories = [
    { id: '4', name: 'السعودية' },
    { id: 2, name: 'الأردن' },
  ];
  holdOptions = Promise.resolve();
  picker = new FakeFilePicker();
  setFilePickerForTesting(picker);
});
afterEach(() => {
  cleanup();
  setFilePickerForTesting(null);
});

describe('CreateRoomScreen', () => {
  it('before the options arrive shows "-" twice and create does nothing', async () => {
    let release = (): void => undefined;
    holdOptions = new Promise((r) => {
      release = r;
    });
    show();
    expect(screen.getByText('الغرف المستخدمة: - من -')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'اسم الغرفة' }), { target: { value: 'غرفة' } });
    fireEvent.click(createButton());
    await settle();
    expect(posts()).toBe(0);
    release();
    await settle();
    expect(screen.getByText('الغرف المستخدمة: 1 من 3')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'القسم' })).toHaveValue('4'); // the first, read from its text
  });

  it('without categories create does nothing and shows nothing', async () => {
    categories = [];
    show();
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: 'اسم الغرفة' }), { target: { value: 'غرفة' } });
    fireEvent.click(createButton());
    await settle();
    expect(posts()).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { id: 17, goes: [['/room/17', 'سهرة']] },
    { id: '17', goes: [['/room/17', 'سهرة']] },
    { id: 'x', goes: [] },
    { id: 17.5, goes: [] },
  ])('a double tap sends one POST; "id" $id goes to $goes', async ({ id, goes }) => {
    roomsAnswer = { id };
    show();
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: 'اسم الغرفة' }), { target: { value: '  سهرة ' } });
    fireEvent.click(createButton());
    fireEvent.click(createButton());
    await settle();
    expect(posts()).toBe(1);
    expect(h.goes).toEqual(goes);
    expect(createButton()).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("an upload that answers a non-image shows the check's text and creates nothing", async () => {
    picker.willPick(fakePickedFile('a.jpg', new Uint8Array([1, 2, 3])));
    show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'اختيار صورة الغرفة الخارجية' }));
    await settle();
    expect(screen.getByRole('button', { name: 'a.jpg' })).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'اسم الغرفة' }), { target: { value: 'سهرة' } });
    fireEvent.click(createButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('الملف المحدد ليس صورة صالحة');
    expect(posts()).toBe(0);
  });

  it('a private room without a code shows the field error; an empty name its own', async () => {
    show();
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'غرفة خاصة برمز' }));
    fireEvent.click(createButton());
    await settle();
    expect(screen.getByText('اسم الغرفة مطلوب')).toBeInTheDocument();
    expect(screen.getByText('رمز الدخول مطلوب')).toBeInTheDocument();
    expect(posts()).toBe(0);
  });
});
