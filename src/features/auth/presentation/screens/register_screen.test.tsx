import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { PhotoEditor, photoEditorProvider, type PhotoEditContext } from '#/core/media/photo_crop/photo_editor';
import { SecureStorage } from '#/core/storage/secure_storage';
import { snackBarProvider } from '#/core/widgets/snack_bar_controller';
import { FakeFilePicker, fakePickedFile } from '#/platform/file_picker/fake_file_picker';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { setFilePickerForTesting } from '#/platform/file_picker/platform_file_picker';
import { MemorySecureStore } from '#/platform/secure_store/memory_secure_store';
import { setSecureStoreForTesting } from '#/platform/secure_store/secure_store';
import { RegisterScreen } from './register_screen';

const h = vi.hoisted(() => ({ client: null as unknown as object, goes: [] as string[] }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  useNavigator: () => ({
    go: (location: string) => {
      h.goes.push(location);
      return Promise.resolve();
    },
    push: () => Promise.resolve(undefined),
    pop: () => true,
  }),
}));

class PassThroughEditor extends PhotoEditor {
  constructor() {
    super(() => Promise.reject(new Error('no crop page in this test')));
  }
  override edit(_context: PhotoEditContext, file: PickedFile): Promise<PickedFile | null> {
    return Promise.resolve(file);
  }
}

let transport: FakeTransport;
let store: ReturnType<typeof createStore>;
let picker: FakeFilePicker;

function handler(sent: SentRequest) {
  if (sent.path === '/auth/register')
    return answer({ access_token: 'at', refresh_token: 'rt', user: { username: 'new_user1' } });
  if (sent.path === '/media/upload') return answer({ files: [{ url: '/m/1/me.png', media_type: 'image', size: 3 }] });
  if (sent.path === '/users/me') return answer({ username: 'new_user1' });
  return answer({}, 404);
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

const type = (name: string, value: string): void => {
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
};

async function toPersonalStep(): Promise<void> {
  act(() => {
    render(
      <Provider store={store}>
        <RegisterScreen inviteCode="  INV1 " />
      </Provider>,
    );
  });
  type('اسم المستخدم', 'new user1!'); // the blank and the "!" are not accepted
  type('الاسم المستعار', 'ليلى');
  type('حساب Gmail', ' Laila@Gmail.com ');
  fireEvent.change(screen.getByLabelText('كلمة المرور'), { target: { value: 'Secret123' } });
  fireEvent.change(screen.getByLabelText('تأكيد كلمة المرور'), { target: { value: 'Secret123' } });
  fireEvent.click(screen.getByRole('button', { name: 'التالي' }));
  await settle();
  expect(screen.getByRole('heading', { name: 'بياناتك الشخصية' })).toBeInTheDocument();
}

async function pickPhoto(): Promise<void> {
  picker.willPick(fakePickedFile('me.png', new Uint8Array([1, 2, 3])));
  fireEvent.click(screen.getByRole('button', { name: 'اختيار صورة من الاستوديو' }));
  await settle();
  expect(screen.getByRole('img', { name: 'الصورة المختارة' })).toBeInTheDocument();
}

async function submit(day: string): Promise<void> {
  type('اليوم', day);
  type('الشهر', '2');
  type('السنة', '2004');
  fireEvent.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
  await settle();
}

const registerBody = (): Record<string, unknown> =>
  (transport.sent.find((s) => s.path === '/auth/register')?.request.body ?? {}) as Record<string, unknown>; // the JSON body as sent

beforeEach(() => {
  SecureStorage.resetForTesting();
  setSecureStoreForTesting(new MemorySecureStore());
  transport = new FakeTransport(handler);
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  h.goes = [];
  picker = new FakeFilePicker();
  setFilePickerForTesting(picker);
  store = createStore();
  store.set(photoEditorProvider, new PassThroughEditor());
  URL.createObjectURL = () => 'blob:test'; // jsdom has no object URLs
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => {
  cleanup();
  setFilePickerForTesting(null);
  setSecureStoreForTesting(null);
});

describe('RegisterScreen', () => {
  it('a picked photo is uploaded and set; the body carries the default key and the trimmed texts', async () => {
    await toPersonalStep();
    await pickPhoto();
    await submit('29');
    expect(transport.paths()).toEqual(['POST /auth/register', 'POST /media/upload', 'PUT /users/me']);
    expect(registerBody()).toMatchObject({
      username: 'newuser1',
      display_name: 'ليلى',
      password: 'Secret123',
      email: 'laila@gmail.com',
      gender: 'male',
      avatar_url: 'default:violet',
      birth_date: '2004-02-29',
      invite_code: 'INV1',
    });
    expect(h.goes).toEqual(['/home']);
  });

  it('tapping a default avatar after picking drops the photo: nothing is uploaded, that key is sent', async () => {
    await toPersonalStep();
    await pickPhoto();
    fireEvent.click(screen.getByRole('button', { name: 'الصورة الافتراضية 2' }));
    expect(screen.queryByRole('img', { name: 'الصورة المختارة' })).toBeNull();
    await submit('29');
    expect(transport.paths()).toEqual(['POST /auth/register']);
    expect(registerBody()['avatar_url']).toBe('default:ocean');
  });

  it('30 February is refused with the notice and nothing is sent', async () => {
    await toPersonalStep();
    await submit('30');
    expect(transport.sent).toHaveLength(0);
    expect(store.get(snackBarProvider).current?.text).toBe('أدخل تاريخ ميلاد صحيحاً');
    expect(store.get(snackBarProvider).current?.durationMs).toBe(4000);
  });
});
