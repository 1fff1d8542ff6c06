/*
 * Tests the Google button from press to outcome with a real navigator and snack bar host, while
 * the HTTP client, device fingerprint, registration page, Google bridge and secure store are
 * replaced. A press asks the fake server for a challenge, gets a token from `bridge`, and posts it
 * to the sign-in path. Tests steer the outcome through `bridge.answer` and `server.signIn`, and
 * must set them before the click. The sign-in code loads on the first press, so results are
 * awaited rather than checked at once.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, createStore, Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import { FakeGoogleIdentity } from '#/platform/google_identity/fake_google_identity';
import { setGoogleIdentityBridgeForTesting } from '#/platform/google_identity/platform_google_identity';
import { MissingPluginError, PlatformChannelError } from '#/platform/plugin_errors/plugin_errors';
import { MemorySecureStore } from '#/platform/secure_store/memory_secure_store';
import { setSecureStoreForTesting } from '#/platform/secure_store/secure_store';
import { GoogleAuthButton } from './google_auth_button';

/**
 * Created with `vi.hoisted` because the hoisted mock factories below refer to it.
 */
const server = vi.hoisted(() => ({
  posts: [] as { path: string; body: unknown }[],
  // Called through `server` at request time, so a test can replace it after the mock was set up.
  signIn: (): Promise<unknown> => Promise.resolve(null),
}));

vi.mock('#/core/api/api_client_provider', () => ({
  apiClientProvider: atom(() => ({
    // Records the call before answering, so a request whose answer is still pending or rejected is
    // also seen. The challenge has a fixed answer; other paths get whatever `server.signIn` gives.
    post: async (path: string, body?: unknown) => {
      server.posts.push({ path, body });
      const data = path === '/auth/google/challenge' ? { server_client_id: 'cid', nonce: 'n1' } : await server.signIn();
      return { status: 200, headers: {}, data };
    },
  })),
}));
vi.mock('#/core/security/device_fingerprint_service', () => ({
  DeviceFingerprintService: { collect: () => Promise.resolve({ os: 'test' }) },
}));
// The registration page shows what it was given and closes with a button.
vi.mock('../screens/register_screen', () => ({
  // The brackets make an empty invite visible: a press from the login page ends in "[]".
  RegisterScreen: (props: { registrationTicket: string; googleEmail: string; inviteCode: string }) => {
    const nav = useNavigator();
    return (
      <div>
        <p>{`تسجيل ${props.registrationTicket} ${props.googleEmail} [${props.inviteCode}]`}</p>
        <button type="button" onClick={() => nav.pop()}>
          رجوع
        </button>
      </div>
    );
  },
}));

/**
 * One instance serves all tests, so `beforeEach` resets its calls and answer. An answer may be a
 * token, an error to throw, or a function returning a promise.
 */
const bridge = new FakeGoogleIdentity();
let secrets: MemorySecureStore;

/**
 * Trimming happens in the callback here, as `GoogleAuthButton` passes on what it is given. The
 * button calls it on press, so it sees the latest text.
 */
function InvitePage() {
  const [invite, setInvite] = useState('');
  return (
    <div>
      <input aria-label="الدعوة" value={invite} onChange={(e) => setInvite(e.currentTarget.value)} />
      <GoogleAuthButton enabled inviteCode={() => invite.trim()} />
    </div>
  );
}

/**
 * All three variants live at '/login'; the argument only chooses what that route builds. The fresh
 * Jotai store keeps atom values from leaking between tests.
 */
async function show(page: 'login' | 'register' | 'disabled' = 'login') {
  const navigator = new StackNavigator({
    initialLocation: '/login',
    errorBuilder: () => <p>غير موجود</p>,
    routes: [
      {
        path: '/login',
        builder: () => (page === 'register' ? <InvitePage /> : <GoogleAuthButton enabled={page !== 'disabled'} />),
      },
      { path: '/home', builder: () => <p>الرئيسية</p> },
    ],
  });
  // The navigator has to settle on its first location before the view is rendered.
  await navigator.start();
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <NavigatorView navigator={navigator} />
        <SnackBarHost />
      </Provider>,
    );
    await Promise.resolve();
  });
  return { navigator, user: userEvent.setup() };
}

const googleButton = () => screen.getByRole('button', { name: 'المتابعة باستخدام Google' });
const signInPosts = () => server.posts.filter((p) => p.path === '/auth/google/signin');

// Restores the successful sign-in as the default, so a test only sets what differs. The store is
// replaced before `SecureStorage` is reset, leaving no tokens from an earlier test.
beforeEach(() => {
  secrets = new MemorySecureStore();
  setSecureStoreForTesting(secrets);
  SecureStorage.resetForTesting();
  setGoogleIdentityBridgeForTesting(bridge);
  bridge.calls.length = 0;
  bridge.answer = 'tok';
  server.posts = [];
  server.signIn = () => Promise.resolve({ access_token: 'at', refresh_token: 'rt', user: { username: 'g_user' } });
});
afterEach(() => {
  cleanup();
  setSecureStoreForTesting(null);
  setGoogleIdentityBridgeForTesting(null);
});

describe('GoogleAuthButton', () => {
  it('signs a known account in and goes home', async () => {
    const { user } = await show();
    await user.click(googleButton());
    expect(await screen.findByText('الرئيسية')).toBeInTheDocument();
    // Each body field has its own source: the token from the bridge, the nonce from the challenge
    // answer, and the device from the mocked fingerprint.
    expect(signInPosts()).toEqual([
      { path: '/auth/google/signin', body: { id_token: 'tok', nonce: 'n1', device: { os: 'test' } } },
    ]);
    // Reaching home is not enough; the access token must also have been saved.
    expect(secrets.values.get('access_token')).toBe('at');
  });

  it('starts one sign-in for a double press', async () => {
    // Holding the token back keeps the first sign-in running while the second click arrives.
    let release: (token: string) => void = () => undefined;
    bridge.answer = () => new Promise((resolve) => (release = resolve));
    const { user } = await show();
    await user.dblClick(googleButton());
    // The bridge is reached only after the dynamic import and the challenge request, so its call
    // has to be waited for.
    await waitFor(() => expect(bridge.calls.length).toBe(1));
    expect(googleButton()).toBeDisabled();
    release('tok');
    expect(await screen.findByText('الرئيسية')).toBeInTheDocument();
    expect(bridge.calls.length).toBe(1);
    expect(signInPosts().length).toBe(1);
  });

  it('shows nothing for a closed picker and is enabled again', async () => {
    // The code 'canceled' marks a picker the user closed, which is not reported as an error.
    bridge.answer = new PlatformChannelError('canceled', 'closed');
    const { user } = await show();
    await user.click(googleButton());
    await waitFor(() => expect(bridge.calls.length).toBe(1));
    await waitFor(() => expect(googleButton()).toBeEnabled());
    expect(screen.queryByText('closed')).toBeNull();
    // The button's own label contains "Google", so the search is limited to elements inside a
    // status region.
    expect(screen.queryByText(/Google/, { selector: '[role=status] *' })).toBeNull();
    // The challenge was posted before the picker opened; `signInPosts` leaves it out and shows
    // that no token was sent.
    expect(signInPosts()).toEqual([]);
  });

  it.each([
    {
      name: 'a missing plug-in',
      failure: new MissingPluginError('qiv/google_identity'),
      text: 'هذه النسخة تحتاج تحديث التطبيق الكامل لتفعيل Google',
    },
    {
      name: 'a platform error',
      failure: new PlatformChannelError('network', null),
      text: 'تعذر تسجيل الدخول عبر Google',
    },
  ])('shows $name in a snack bar and is enabled again', async ({ failure, text }) => {
    // The platform error carries a null message, so the general text is expected for it; the
    // missing plug-in has a text of its own.
    bridge.answer = failure;
    const { user } = await show();
    await user.click(googleButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(googleButton()).toBeEnabled();
  });

  it('opens registration with ticket, e-mail and no invite from login; back re-enables it unsigned', async () => {
    // This answer has a ticket instead of tokens, so the flow opens the registration page rather
    // than going home.
    server.signIn = () =>
      Promise.resolve({ registration_required: true, registration_ticket: 't-9', email: 'new@gmail.com' });
    const { user } = await show();
    await user.click(googleButton());
    expect(await screen.findByText('تسجيل t-9 new@gmail.com []')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    // The button stays busy while registration is open and is freed when that page closes.
    await waitFor(() => expect(googleButton()).toBeEnabled());
    // Coming back without registering must not leave a saved token.
    expect(secrets.values.get('access_token')).toBeUndefined();
  });

  it('takes the trimmed invite of the registration page', async () => {
    server.signIn = () =>
      Promise.resolve({ registration_required: true, registration_ticket: 't-1', email: 'e@gmail.com' });
    const { user } = await show('register');
    // The spaces around the code are typed on purpose: '  ABC12 ' must arrive as 'ABC12'.
    await user.type(screen.getByLabelText('الدعوة'), '  ABC12 ');
    await user.click(googleButton());
    expect(await screen.findByText('تسجيل t-1 e@gmail.com [ABC12]')).toBeInTheDocument();
  });

  it('does nothing when the sign-in ends after the page was left', async () => {
    // The rejection is held back so that it can arrive after the button has been unmounted.
    let fail: (e: Error) => void = () => undefined;
    bridge.answer = () => new Promise((_, reject) => (fail = reject));
    const { navigator, user } = await show();
    await user.click(googleButton());
    await waitFor(() => expect(bridge.calls.length).toBe(1));
    await act(() => navigator.go('/home'));
    expect(screen.getByText('الرئيسية')).toBeInTheDocument();
    await act(async () => {
      fail(new PlatformChannelError('network', 'لا يوجد اتصال'));
      await Promise.resolve();
    });
    // `SnackBarHost` sits outside the navigator view and is still mounted, so a message sent after
    // leaving would show up here.
    expect(screen.queryByText('لا يوجد اتصال')).toBeNull();
  });

  it('is disabled by its parent while the links still work', async () => {
    // Replaces `window.open`, so clicks on the links are recorded and no window is opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.stubEnv('VITE_PRIVACY_URL', 'https://qiv.test/privacy');
    // The button reads both addresses on click. This one has a script scheme and must not be
    // opened.
    vi.stubEnv('VITE_TERMS_URL', 'javascript:alert(1)');
    const { user } = await show('disabled');
    expect(googleButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'سياسة الخصوصية' }));
    await user.click(screen.getByRole('button', { name: 'شروط الاستخدام' }));
    // Two links were clicked but one call is expected, the https one, opened in a new tab without
    // access to its opener.
    expect(open.mock.calls).toEqual([['https://qiv.test/privacy', '_blank', 'noopener,noreferrer']]);
    vi.unstubAllEnvs();
    open.mockRestore();
  });
});
