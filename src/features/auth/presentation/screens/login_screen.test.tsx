import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { MemorySecureStore } from '#/platform/secure_store/memory_secure_store';
import { setSecureStoreForTesting } from '#/platform/secure_store/secure_store';
import type { OpenForgotPassword, PasswordResetCredentials } from './forgot_password_entry';
import { LoginScreen } from './login_screen';

interface Sent {
  readonly username: string;
  readonly password: string;
}
const api = vi.hoisted(() => ({
  sent: [] as Sent[],
  answer: (_body: Sent): Promise<unknown> => Promise.resolve(null),
}));

vi.mock('#/core/api/api_client_provider', () => ({
  apiClientProvider: atom(() => ({
    post: (_path: string, body: Sent) => {
      api.sent.push({ username: body.username, password: body.password });
      return api.answer(body).then((data) => ({ status: 200, headers: {}, data }));
    },
  })),
}));

const request: ApiRequest = {
  method: 'POST',
  path: '/auth/login',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};
const signedIn = (body: Sent) =>
  Promise.resolve({ access_token: 'at', refresh_token: 'rt', user: { username: body.username.trim() || 'x' } });
const refused = () =>
  Promise.reject(new ApiRequestError({ request, kind: 'badResponse', error: 'Invalid credentials' }));

const remembered = {
  remember_me_enabled: 'true',
  remembered_username: 'sara',
  remembered_password: 'sara1234',
};

let store: MemorySecureStore;

async function showLogin(openForgotPassword?: OpenForgotPassword) {
  const navigator = new StackNavigator({
    initialLocation: '/login',
    errorBuilder: () => <p>غير موجود</p>,
    routes: [
      {
        path: '/login',
        builder: () => (openForgotPassword ? <LoginScreen openForgotPassword={openForgotPassword} /> : <LoginScreen />),
      },
      { path: '/home', builder: () => <p>الرئيسية</p> },
      { path: '/register', builder: () => <p>صفحة التسجيل</p> },
    ],
  });
  await navigator.start();
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <NavigatorView navigator={navigator} />
      </Provider>,
    );
    await Promise.resolve(); // let the first effects' store reads start
  });
  return { navigator, user: userEvent.setup() };
}

const usernameField = () => screen.getByLabelText('اسم المستخدم');
const passwordField = () => screen.getByLabelText('كلمة المرور');
const rememberBox = () => screen.getByRole('checkbox', { name: 'تذكرني' });
const loginButton = () => screen.getByRole('button', { name: 'دخول' });

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreForTesting(store);
  SecureStorage.resetForTesting();
  api.sent = [];
  api.answer = signedIn;
});
afterEach(() => {
  cleanup();
  setSecureStoreForTesting(null);
});

describe('LoginScreen', () => {
  it('sends the user name trimmed and the password as typed, stores the session and lands on /home', async () => {
    const { user } = await showLogin();
    await user.type(usernameField(), '  sara  ');
    await user.type(passwordField(), ' pass word ');
    await user.click(loginButton());
    expect(await screen.findByText('الرئيسية')).toBeInTheDocument();
    expect(api.sent).toEqual([{ username: 'sara', password: ' pass word ' }]);
    expect(store.values.get('access_token')).toBe('at');
    expect(store.values.get('username')).toBe('sara');
  });

  it('asks for both fields and sends nothing while they are empty', async () => {
    const { user } = await showLogin();
    await user.click(loginButton());
    expect(screen.getByText('يرجى إدخال اسم المستخدم')).toBeInTheDocument();
    expect(screen.getByText('يرجى إدخال كلمة المرور')).toBeInTheDocument();
    expect(api.sent).toEqual([]);
  });

  it('lets a user name of only blanks through the form and sends it empty', async () => {
    api.answer = refused;
    const { user } = await showLogin();
    await user.type(usernameField(), '   ');
    await user.type(passwordField(), 'x');
    await user.click(loginButton());
    await waitFor(() => expect(api.sent).toEqual([{ username: '', password: 'x' }]));
  });

  it('shows a refusal as the wrong-credentials text and stays, with nothing remembered', async () => {
    api.answer = refused;
    const { user } = await showLogin();
    await user.type(usernameField(), 'sara');
    await user.type(passwordField(), 'wrong');
    await user.click(rememberBox());
    await user.click(loginButton());
    expect(await screen.findByText('اسم المستخدم أو كلمة المرور غير صحيحة')).toBeInTheDocument();
    expect(screen.queryByText('الرئيسية')).not.toBeInTheDocument();
    expect(store.values.has('remembered_password')).toBe(false);
    expect(store.values.has('access_token')).toBe(false);
  });

  it('starts a new visit of the page without the last error', async () => {
    api.answer = refused;
    const { user, navigator } = await showLogin();
    await user.type(usernameField(), 'sara');
    await user.type(passwordField(), 'wrong');
    await user.click(loginButton());
    await screen.findByText('اسم المستخدم أو كلمة المرور غير صحيحة');
    await act(() => navigator.go('/register'));
    await act(() => navigator.go('/login'));
    expect(await screen.findByLabelText('اسم المستخدم')).toHaveValue('');
    expect(screen.queryByText('اسم المستخدم أو كلمة المرور غير صحيحة')).not.toBeInTheDocument();
  });

  it('disables remember-me and the forgot link while signing in', async () => {
    let finish = (): void => undefined;
    api.answer = (body) =>
      new Promise((resolve) => {
        finish = () => resolve(signedIn(body));
      });
    const { user } = await showLogin();
    await user.type(usernameField(), 'sara');
    await user.type(passwordField(), 'sara1234');
    await user.click(loginButton());
    expect(rememberBox()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(await screen.findByText('الرئيسية')).toBeInTheDocument();
  });

  it('fills the form from the remembered sign-in', async () => {
    for (const [k, v] of Object.entries(remembered)) store.values.set(k, v);
    await showLogin();
    await waitFor(() => expect(usernameField()).toHaveValue('sara'));
    expect(passwordField()).toHaveValue('sara1234');
    expect(rememberBox()).toBeChecked();
  });

  it('forgets the remembered sign-in as soon as remember-me is unticked', async () => {
    for (const [k, v] of Object.entries(remembered)) store.values.set(k, v);
    const { user } = await showLogin();
    await waitFor(() => expect(rememberBox()).toBeChecked());
    await user.click(rememberBox());
    await waitFor(() => expect([...store.values.keys()]).toEqual([]));
    expect(api.sent).toEqual([]);
  });

  it.each([
    { remember: true, stored: { ...remembered, remembered_username: 'omar', remembered_password: 'omar1234' } },
    { remember: false, stored: {} },
  ])('a sign-in with remember-me $remember leaves the remembered sign-in $stored', async ({ remember, stored }) => {
    for (const [k, v] of Object.entries(remembered)) store.values.set(k, v);
    const { user } = await showLogin();
    await waitFor(() => expect(rememberBox()).toBeChecked());
    if (!remember) await user.click(rememberBox());
    await user.clear(usernameField());
    await user.type(usernameField(), 'omar');
    await user.clear(passwordField());
    await user.type(passwordField(), 'omar1234');
    if (!remember) store.values.set('remember_me_enabled', 'true'); // something stored meanwhile must go too
    await user.click(loginButton());
    await screen.findByText('الرئيسية');
    const left = Object.fromEntries([...store.values].filter(([k]) => k.startsWith('remember')));
    expect(left).toEqual(stored);
  });

  it('signs in directly with the credentials of a password reset and remembers them when ticked', async () => {
    const reset: PasswordResetCredentials = { username: ' omar ', password: 'new pass' };
    const { user } = await showLogin(() => Promise.resolve(reset));
    await user.click(rememberBox());
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    expect(await screen.findByText('الرئيسية')).toBeInTheDocument();
    expect(api.sent).toEqual([{ username: ' omar ', password: 'new pass' }]); // untrimmed, as the dialog gave it
    expect(store.values.get('remembered_password')).toBe('new pass');
  });

  it('stays unchanged when the password reset closes without a result', async () => {
    const { user } = await showLogin(() => Promise.resolve(null));
    await user.type(usernameField(), 'sara');
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    expect(usernameField()).toHaveValue('sara');
    expect(api.sent).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows and hides the password with the eye button', async () => {
    const { user } = await showLogin();
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('pushes the registration page over the login page', async () => {
    const { user, navigator } = await showLogin();
    await user.click(screen.getByRole('button', { name: 'سجل الآن' }));
    expect(await screen.findByText('صفحة التسجيل')).toBeInTheDocument();
    expect(navigator.canPop()).toBe(true);
  });
});
