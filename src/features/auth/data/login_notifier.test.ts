import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import type { DeviceDescription } from '#/core/security/device_description';
import { LoginNotifier, type LoginSessionWriter, type LoginState } from './login_notifier';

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

const goodAnswer = { access_token: 'at', refresh_token: 'rt', user: { username: 'sara', display_name: 'سارة' } };

const request: ApiRequest = {
  method: 'POST',
  path: '/auth/login',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};

function requestError(displayText: string | null): ApiRequestError {
  return new ApiRequestError({ request, kind: 'badResponse', error: displayText ?? undefined });
}

function setup(answer: () => unknown, saveFailure?: Error) {
  const posts: { path: string; body: unknown }[] = [];
  const saved: unknown[][] = [];
  const session: LoginSessionWriter = {
    saveSession: (...args) => {
      if (saveFailure) return Promise.reject(saveFailure);
      saved.push(args);
      return Promise.resolve();
    },
  };
  const notifier = new LoginNotifier({
    api: () =>
      Promise.resolve({
        post: (path: string, body?: unknown) => {
          posts.push({ path, body });
          try {
            return Promise.resolve({ status: 200, headers: {}, data: answer() as never }); // the notifier reads the body with its own reader
          } catch (err) {
            return Promise.reject(err as Error); // the fake throws what the client would reject with
          }
        },
      }),
    session,
    collectDevice: () => Promise.resolve(device),
  });
  const states: LoginState[] = [];
  notifier.subscribe((s) => states.push(s));
  return { notifier, posts, saved, states };
}

describe('LoginNotifier.login', () => {
  it('sends the name, password and device, stores the session and ends not loading', async () => {
    const { notifier, posts, saved, states } = setup(() => goodAnswer);
    await expect(notifier.login('sara', ' pass word ')).resolves.toBe(true);
    expect(posts).toEqual([{ path: '/auth/login', body: { username: 'sara', password: ' pass word ', device } }]);
    expect(saved).toEqual([['at', 'rt', JSON.stringify(goodAnswer.user), 'sara']]);
    expect(states).toEqual([
      { isLoading: true, error: null },
      { isLoading: false, error: null },
    ]);
  });

  it('stores the user name the server answered with', async () => {
    const { notifier, saved } = setup(() => ({ ...goodAnswer, user: { username: 'Sara' } }));
    await notifier.login('sara', 'x');
    expect(saved[0]?.[3]).toBe('Sara');
  });

  it.each([
    {
      name: 'wrong credentials in Arabic',
      fail: requestError('كلمة المرور غير صحيحة'),
      text: 'اسم المستخدم أو كلمة المرور غير صحيحة',
    },
    {
      name: 'an English refusal',
      fail: requestError('Invalid credentials'),
      text: 'اسم المستخدم أو كلمة المرور غير صحيحة',
    },
    { name: 'another server text', fail: requestError('الحساب موقوف مؤقتاً'), text: 'الحساب موقوف مؤقتاً' },
    { name: 'a time-out text', fail: requestError('انتهت مهلة الاتصال'), text: 'انتهت مهلة الاتصال' },
    { name: 'a request error without text', fail: requestError(null), text: 'تعذر إكمال تسجيل الدخول' },
  ])('shows $name', async ({ fail, text }) => {
    const { notifier, saved } = setup(() => {
      throw fail;
    });
    await expect(notifier.login('sara', 'x')).resolves.toBe(false);
    expect(notifier.state).toEqual({ isLoading: false, error: text });
    expect(saved).toEqual([]);
  });

  it.each([
    { name: 'without user', body: { access_token: 'at', refresh_token: 'rt' }, field: 'login.user' },
    {
      name: 'without refresh_token',
      body: { access_token: 'at', user: { username: 'sara' } },
      field: 'login.refresh_token',
    },
    { name: 'without the user name', body: { ...goodAnswer, user: {} }, field: 'login.user.username' },
    { name: 'that is a list', body: [goodAnswer], field: 'login' },
  ])('fails on an answer $name with its text and stores nothing', async ({ body, field }) => {
    const { notifier, saved } = setup(() => body);
    await expect(notifier.login('sara', 'x')).resolves.toBe(false);
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toContain(field);
    expect(saved).toEqual([]);
  });

  it('fails with the store failure text', async () => {
    const { notifier } = setup(() => goodAnswer, new Error('Incomplete authenticated session'));
    await expect(notifier.login('sara', 'x')).resolves.toBe(false);
    expect(notifier.state.error).toBe('Incomplete authenticated session');
  });

  it('clears the previous error as soon as a new attempt starts', async () => {
    let fail = true;
    const { notifier, states } = setup(() => {
      if (fail) throw requestError('الحساب موقوف مؤقتاً');
      return goodAnswer;
    });
    await notifier.login('sara', 'x');
    fail = false;
    const attempt = notifier.login('sara', 'y');
    expect(notifier.state).toEqual({ isLoading: true, error: null });
    await attempt;
    expect(states.at(-1)).toEqual({ isLoading: false, error: null });
  });
});
