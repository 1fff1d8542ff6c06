import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { answer, FakeTransport, httpFailure, noAnswer, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { UploadedMedia } from '#/core/media/uploaded_media';
import type { DeviceDescription } from '#/core/security/device_description';
import { SecureStorage } from '#/core/storage/secure_storage';
import { MemorySecureStore } from '#/platform/secure_store/memory_secure_store';
import { setSecureStoreForTesting } from '#/platform/secure_store/secure_store';
import { buildRegisterRequest, RegisterNotifier, registerErrorText, type RegisterInput } from './register_notifier';

const device: DeviceDescription = {
  device_id: 'android|Google|Pixel',
  device_model: 'Pixel',
  manufacturer: 'Google',
  os_version: 'Android 14 (34)',
  processor: 'arm64-v8a',
  screen_resolution: '1080x2400',
  ram_size: 0,
  app_version: '1.0.0+1',
};

const input: RegisterInput = {
  username: 'new_user1',
  displayName: 'سارة',
  password: 'Secret123',
  email: 'sara@gmail.com',
  gender: 'female',
  avatarKey: 'default:ocean',
  birthDate: '2000-02-29',
  inviteCode: '',
  registrationTicket: null,
  photoBytes: null,
  photoName: null,
};

const user = { id: 9, username: 'new_user1', display_name: 'سارة', avatar_url: 'default:ocean' };
const registered = { access_token: 'at1', refresh_token: 'rt1', user };

describe('buildRegisterRequest', () => {
  it.each([
    {
      name: 'a password account without an invite',
      input,
      path: '/auth/register',
      keys: ['username', 'display_name', 'password', 'email', 'gender', 'avatar_url', 'birth_date', 'device'],
    },
    {
      name: 'a password account with an invite',
      input: { ...input, inviteCode: 'ABC' },
      path: '/auth/register',
      keys: [
        'username',
        'display_name',
        'password',
        'email',
        'gender',
        'avatar_url',
        'birth_date',
        'invite_code',
        'device',
      ],
    },
    {
      name: 'the Google flow',
      input: { ...input, registrationTicket: 'tk', inviteCode: 'ABC' },
      path: '/auth/google/register',
      keys: [
        'username',
        'display_name',
        'registration_ticket',
        'gender',
        'avatar_url',
        'birth_date',
        'invite_code',
        'device',
      ],
    },
  ])('$name', ({ input: given, path, keys }) => {
    const req = buildRegisterRequest(given, device);
    expect(req.path).toBe(path);
    expect(Object.keys(req.body)).toEqual(keys);
    expect(req.body['device']).toBe(device);
  });
});

const request: ApiRequest = {
  method: 'POST',
  path: '/auth/register',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};

/** A refusal as it leaves the client: the interceptor's display text set, the body kept. */
const failedRequest = (data: unknown, status = 400): ApiRequestError =>
  new ApiRequestError({ request, response: answer(data, status), kind: 'badResponse', error: 'حدث خطأ غير متوقع' });

describe('registerErrorText', () => {
  it.each([
    {
      name: 'the server\'s "error"',
      failure: failedRequest({ error: 'اسم المستخدم مستخدم' }),
      text: 'اسم المستخدم مستخدم',
    },
    {
      name: '"message" when "error" is absent',
      failure: failedRequest({ message: 'الحقول ناقصة' }),
      text: 'الحقول ناقصة',
    },
    { name: '"error" before "message"', failure: failedRequest({ error: 'أ', message: 'ب' }), text: 'أ' },
    { name: 'a number as text', failure: failedRequest({ error: 42 }), text: '42' },
    {
      name: 'a blank "error"',
      failure: failedRequest({ error: '   ' }),
      text: 'تعذر إنشاء الحساب. تحقق من البيانات وحاول مرة أخرى.',
    },
    {
      name: 'a body that is not a map',
      failure: failedRequest('oops', 500),
      text: 'تعذر إنشاء الحساب. تحقق من البيانات وحاول مرة أخرى.',
    },
    { name: 'a plain error', failure: new Error('boom'), text: 'تعذر إنشاء الحساب الآن. حاول مرة أخرى بعد قليل.' },
  ])('$name', ({ failure, text }) => {
    expect(registerErrorText(failure)).toBe(text);
  });
});

describe('RegisterNotifier with the HTTP client and the session store', () => {
  let transport: FakeTransport;
  let uploads: { name: string; size: number }[];
  let uploadAnswer: () => Promise<UploadedMedia>;
  let store: MemorySecureStore;

  beforeEach(() => {
    SecureStorage.resetForTesting();
    store = new MemorySecureStore();
    setSecureStoreForTesting(store);
    transport = new FakeTransport((sent) => {
      if (sent.path === '/auth/register') return answer(registered);
      if (sent.path === '/users/me') return answer({ ...user, avatar_url: '/media/1/p.png' });
      return answer({}, 404);
    });
    uploads = [];
    uploadAnswer = () => Promise.resolve(new UploadedMedia('/media/1/p.png', 'p.png', 'image', 3));
  });
  afterEach(() => setSecureStoreForTesting(null));

  function notifier(): RegisterNotifier {
    const api = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
    return new RegisterNotifier({
      api: () => Promise.resolve(api),
      session: {
        saveSession: (...args) => SecureStorage.saveSession(...args),
        identityRevision: () => SecureStorage.identityRevision,
        saveUserDataForIdentity: (r, json) => SecureStorage.saveUserDataForIdentity(r, json),
      },
      collectDevice: () => Promise.resolve(device),
      upload: (name, bytes) => {
        uploads.push({ name, size: bytes.length });
        return uploadAnswer();
      },
    });
  }

  const withPhoto = { ...input, photoBytes: new Uint8Array([1, 2, 3]), photoName: 'me-cropped.png' };

  it('without a photo: signs in, stores the user as answered, nothing uploaded', async () => {
    const n = notifier();
    expect(await n.register(input)).toBe(true);
    expect(n.state).toEqual({ isLoading: false, error: null, notice: null });
    expect(transport.paths()).toEqual(['POST /auth/register']);
    expect(await SecureStorage.getAccessToken()).toBe('at1');
    expect(await SecureStorage.getUsername()).toBe('new_user1');
    expect(JSON.parse((await SecureStorage.getUserData()) ?? '')).toEqual(user);
    expect(uploads).toEqual([]);
  });

  it('with a photo: uploads it, sets it as the avatar and stores the user with its address', async () => {
    const n = notifier();
    expect(await n.register(withPhoto)).toBe(true);
    expect(uploads).toEqual([{ name: 'me-cropped.png', size: 3 }]);
    expect(transport.paths()).toEqual(['POST /auth/register', 'PUT /users/me']);
    expect(transport.sent[1]?.request.body).toEqual({ avatar_url: '/media/1/p.png', change_avatar: true });
    expect(JSON.parse((await SecureStorage.getUserData()) ?? '')).toEqual({ ...user, avatar_url: '/media/1/p.png' });
    expect(n.state.notice).toBeNull();
  });

  it.each([
    { name: 'a failed upload', upload: () => Promise.reject(new Error('net')), puts: 0 },
    {
      name: 'an upload that is no image',
      upload: () => Promise.resolve(new UploadedMedia('/a.mp3', 'a', 'audio', 3)),
      puts: 0,
    },
    { name: 'a refused avatar update', upload: null, puts: 1 },
  ])('$name keeps the account signed in with the notice and the default key', async ({ upload, puts }) => {
    if (upload) uploadAnswer = upload;
    else
      transport.handler = (sent) => {
        if (sent.path === '/auth/register') return answer(registered);
        throw httpFailure(sent, 500, { error: 'down' });
      };
    const n = notifier();
    expect(await n.register(withPhoto)).toBe(true);
    expect(n.state.notice).toBe(
      'تم إنشاء الحساب، لكن تعذر رفع الصورة الأولى. يمكنك إعادة المحاولة من الملف الشخصي مجاناً.',
    );
    expect(transport.paths().filter((p) => p === 'PUT /users/me')).toHaveLength(puts);
    expect(await SecureStorage.getAccessToken()).toBe('at1');
    expect(JSON.parse((await SecureStorage.getUserData()) ?? '')).toEqual(user);
  });

  it('a sign-out during the upload leaves no user record of the old account behind', async () => {
    uploadAnswer = async () => {
      await SecureStorage.clearSession();
      return new UploadedMedia('/media/1/p.png', 'p.png', 'image', 3);
    };
    expect(await notifier().register(withPhoto)).toBe(true);
    expect(await SecureStorage.getAccessToken()).toBeNull();
    expect(await store.read('user_data')).toBeNull();
  });

  it.each([
    {
      name: "a taken name (the server's text)",
      handler: (s: SentRequest) => {
        throw httpFailure(s, 409, { error: 'الاسم مأخوذ' });
      },
      text: 'الاسم مأخوذ',
    },
    {
      name: 'a missing field ("message")',
      handler: (s: SentRequest) => {
        throw httpFailure(s, 400, { message: 'حقل ناقص' });
      },
      text: 'حقل ناقص',
    },
    {
      name: 'a refusal without text',
      handler: (s: SentRequest) => {
        throw httpFailure(s, 500, {});
      },
      text: 'تعذر إنشاء الحساب. تحقق من البيانات وحاول مرة أخرى.',
    },
    {
      name: 'a time-out',
      handler: (s: SentRequest) => {
        throw noAnswer(s, 'receiveTimeout');
      },
      text: 'تعذر إنشاء الحساب. تحقق من البيانات وحاول مرة أخرى.',
    },
    {
      name: 'an answer without tokens',
      handler: () => answer({ user }),
      text: 'تعذر إنشاء الحساب الآن. حاول مرة أخرى بعد قليل.',
    },
    {
      name: 'an answer without a user',
      handler: () => answer({ access_token: 'a', refresh_token: 'r' }),
      text: 'تعذر إنشاء الحساب الآن. حاول مرة أخرى بعد قليل.',
    },
  ])('$name fails with its text and stores nothing', async ({ handler, text }) => {
    transport.handler = handler;
    const n = notifier();
    expect(await n.register(withPhoto)).toBe(false);
    expect(n.state).toEqual({ isLoading: false, error: text, notice: null });
    expect(uploads).toEqual([]);
    expect(await SecureStorage.getAccessToken()).toBeNull();
    expect(transport.paths()).toEqual(['POST /auth/register']); // an auth path is never retried
  });

  it('a failing session store fails with the generic text', async () => {
    store.failingWrites.add('user_data');
    const n = notifier();
    expect(await n.register(input)).toBe(false);
    expect(n.state.error).toBe('تعذر إنشاء الحساب الآن. حاول مرة أخرى بعد قليل.');
  });

  it('reports loading while the request is out', async () => {
    const n = notifier();
    const seen: boolean[] = [];
    n.subscribe((s) => seen.push(s.isLoading));
    await n.register(input);
    expect(seen).toEqual([true, false]);
  });
});
