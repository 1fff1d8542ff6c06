import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { FakeCallMedia } from '#/platform/call_media/fake_call_media';
import { PrivateCallCoordinator } from '../../data/private_call_coordinator';
import { privateCallDepsProvider } from '../../data/private_call_providers';
import type { PrivateCallDeps } from '../../data/private_call_session';
import { FakeCallSocket } from '../../data/testing/fake_call_socket';
import { PrivateCallScreen } from './private_call_screen';

const CALL = '1700000000000000-cafe';
let socket: FakeCallSocket;
let iceStatus: number;

function deps(): PrivateCallDeps {
  return {
    socket,
    reservations: PrivateCallCoordinator,
    api: {
      get: () =>
        iceStatus === 200
          ? Promise.resolve({ data: { ice_servers: [{ urls: 'stun:x.test' }], private_call_accept_signal: true } })
          : Promise.reject(new Error('ICE service down')),
      declinePrivateCall: (_id, _peer, tell) => {
        tell();
        return Promise.resolve(true);
      },
    },
    media: new FakeCallMedia(),
    readAccessToken: () => Promise.resolve('at'),
    wsAddress: () => 'wss://api.test/ws',
    dismissCall: () => Promise.resolve(),
    newCallId: () => CALL,
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as number),
    },
    log: () => undefined,
  };
}

async function show(incoming: boolean) {
  const navigator = new StackNavigator({
    initialLocation: '/home',
    errorBuilder: () => <p>غير موجود</p>,
    routes: [
      { path: '/home', builder: () => <p>الرئيسية</p> },
      {
        path: '/call/:username',
        builder: (s) => (
          <PrivateCallScreen
            peerUsername={s.pathParams['username'] ?? ''}
            peerDisplayName=""
            incoming={incoming}
            callId={incoming ? CALL : undefined}
            offerSdp={incoming ? 'v=0 offer' : undefined}
            autoAccept={false}
          />
        ),
      },
    ],
  });
  await navigator.start();
  const store = createStore();
  store.set(privateCallDepsProvider, deps());
  await act(async () => {
    render(
      <StrictMode>
        <Provider store={store}>
          <NavigatorView navigator={navigator} />
        </Provider>
      </StrictMode>,
    );
    await Promise.resolve();
  });
  await act(async () => {
    void navigator.push('/call/omar');
    await vi.advanceTimersByTimeAsync(0);
  });
  return navigator;
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  socket = new FakeCallSocket();
  iceStatus = 200;
  PrivateCallCoordinator._setSocketForTesting(socket);
});
afterEach(() => {
  cleanup();
  if (PrivateCallCoordinator.reservedCallId !== null)
    PrivateCallCoordinator.release(PrivateCallCoordinator.reservedCallId);
  PrivateCallCoordinator._setSocketForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PrivateCallScreen', () => {
  it('survives the StrictMode rehearsal: still reserved, nothing sent, ringing with reject and accept', async () => {
    PrivateCallCoordinator.reserve(CALL, 'omar');
    await show(true);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(socket.sent).toEqual([]);
    expect(PrivateCallCoordinator.reservedCallId).toBe(CALL);
    expect(PrivateCallCoordinator.handler).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'مكالمة واردة' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'قبول' })).toBeInTheDocument();
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(screen.getByRole('button', { name: 'رفض' }));
    expect(await screen.findAllByText('تم رفض المكالمة')).not.toHaveLength(0);
    expect(socket.types()).toEqual(['VoiceCallRejected']);
  });

  it('an outgoing call ended with the button says so and closes after 3 s', async () => {
    const navigator = await show(false);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(socket.types()).toEqual(['VoiceOffer']);
    expect(screen.getByText('بانتظار الرد')).toBeInTheDocument();
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(screen.getByRole('button', { name: 'إنهاء المكالمة' }));
    expect(screen.getAllByText('انتهت المكالمة')).not.toHaveLength(0);
    expect(screen.queryByText(/رمز التشخيص/)).toBeNull();
    expect(socket.sent.at(-1)?.data['reason']).toBe('ended');
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(navigator.location).toBe('/home');
    expect(PrivateCallCoordinator.reservedCallId).toBeNull();
  });

  it('a failed setup shows its text and the diagnostic line', async () => {
    iceStatus = 500;
    await show(false);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getAllByText('تعذر تجهيز المكالمة. تحقق من إذن المايك والاتصال')).not.toHaveLength(0);
    expect(screen.getByText('رمز التشخيص: ended_setup_failed')).toBeInTheDocument();
  });
});
