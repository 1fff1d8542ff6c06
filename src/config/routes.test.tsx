import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../core/navigation/navigator_view';
import { StackNavigator } from '../core/navigation/stack_navigator';
import { ThemeScope } from '../core/theme/theme_scope';
import { buildAppTheme } from './app_theme';
import { appRouterConfig } from './routes';
import { gameStoreArgs, privateCallArgs, type IncomingCallExtra } from './route_args';

class FakeIncomingCall implements IncomingCallExtra {
  readonly from: string;
  readonly callId = 'c-1';
  readonly sdp = 'v=0';
  readonly autoAccept: boolean | undefined;
  constructor(from: string, autoAccept?: boolean) {
    this.from = from;
    this.autoAccept = autoAccept;
  }
}
const isFakeIncoming = (x: unknown): x is IncomingCallExtra => x instanceof FakeIncomingCall;

function router(token: string | null): StackNavigator {
  return new StackNavigator(
    appRouterConfig({
      readAccessToken: () => Promise.resolve(token),
      initialLocation: '/login',
      isIncomingCall: isFakeIncoming,
    }),
  );
}

async function landing(token: string | null, location: string): Promise<string | null> {
  const nav = router(token);
  await nav.go(location);
  return nav.location;
}

async function show(location: string, extra?: unknown, brightness: 'dark' | 'light' = 'dark'): Promise<StackNavigator> {
  const nav = router('token');
  await nav.go(location, extra === undefined ? {} : { extra });
  await act(async () => {
    render(
      <ThemeScope theme={buildAppTheme(brightness)}>
        <NavigatorView navigator={nav} />
      </ThemeScope>,
    );
    await Promise.resolve();
  });
  return nav;
}

afterEach(cleanup);

describe('sign-in redirect', () => {
  it.each([
    { token: null, location: '/login', lands: '/login' },
    { token: null, location: '/register', lands: '/register' },
    { token: null, location: '/registerX', lands: '/registerX' }, // a sign-in page by prefix (then unmatched)
    { token: null, location: '/home', lands: '/login' },
    { token: null, location: '/room/5', lands: '/login' },
    { token: '', location: '/home', lands: '/login' }, // an empty token is no session
    { token: 'tok', location: '/login', lands: '/home' },
    { token: 'tok', location: '/register', lands: '/home' },
    { token: 'tok', location: '/registerX', lands: '/home' },
    { token: 'tok', location: '/login?next=1', lands: '/home' },
    { token: 'tok', location: '/friends', lands: '/friends' },
  ])('token $token at $location lands on $lands', async ({ token, location, lands }) => {
    expect(await landing(token, location)).toBe(lands);
  });

  it('an unreadable session store counts as signed out', async () => {
    const nav = new StackNavigator(
      appRouterConfig({
        readAccessToken: () => Promise.reject(new Error('store is locked')),
        initialLocation: '/login',
        isIncomingCall: isFakeIncoming,
      }),
    );
    await nav.go('/home');
    expect(nav.location).toBe('/login');
  });

  it('first start without a token shows the login page', async () => {
    const nav = router(null);
    await nav.start();
    expect(nav.location).toBe('/login');
  });
});

describe('carrom sub-routes', () => {
  it.each([
    { location: '/games/carrom/mode/redDisc', lands: '/games/carrom/mode/redDisc' },
    { location: '/games/carrom/mode/classic', lands: '/games/carrom/mode/classic' },
    { location: '/games/carrom/mode/points', lands: '/games/carrom/mode/points' },
    { location: '/games/carrom/mode/reddisc', lands: '/games/carrom' }, // case-sensitive
    { location: '/games/carrom/mode/Points', lands: '/games/carrom' },
    { location: '/games/carrom/mode', lands: '/games/carrom' }, // read as a match id
    { location: '/games/carrom/1234567', lands: '/games/carrom' },
    { location: '/games/carrom/123456789', lands: '/games/carrom' },
    { location: '/games/carrom/1234567a', lands: '/games/carrom' },
    { location: '/games/carrom/12345678', lands: '/games/carrom/12345678' },
  ])('$location lands on $lands', async ({ location, lands }) => {
    expect(await landing('tok', location)).toBe(lands);
  });

  it('the red-disc lobby carries its title', async () => {
    await show('/games/carrom/mode/redDisc');
    expect(screen.getByRole('heading', { name: 'كاروم · الحجر الأحمر' })).toBeInTheDocument();
  });
});

describe('pages by path', () => {
  it.each([
    { location: '/moments/0', text: 'رابط المنشور غير صالح' },
    { location: '/moments/abc', text: 'رابط المنشور غير صالح' },
    { location: '/moments/-2', text: 'رابط المنشور غير صالح' },
    { location: '/moments/0x1F', text: 'رابط المنشور غير صالح' }, // decimal only
    { location: '/events/-3', text: 'رابط الفعالية غير صالح' },
    { location: '/events/1.5', text: 'رابط الفعالية غير صالح' },
  ])('$location shows "$text" with a back button', async ({ location, text }) => {
    await show(location);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeInTheDocument();
  });

  it.each([
    { location: '/moments/12', detail: '12' },
    { location: '/events/7', detail: '7' },
  ])('$location opens item $detail', async ({ location, detail }) => {
    await show(location);
    expect(screen.getByText(detail)).toBeInTheDocument();
    expect(screen.queryByText(/غير صالح/)).toBeNull();
  });

  it.each(['/nowhere', '/room/abc', '/room/12abc', '/games/carrom/mode/redDisc/extra'])(
    '%s shows the unmatched-path page',
    async (location) => {
      await show(location);
      expect(screen.getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeInTheDocument();
    },
  );

  it('/moments/tab is the moments tab of the shell, not a moment', async () => {
    const nav = await show('/moments/tab');
    expect(nav.location).toBe('/moments/tab');
    expect(screen.queryByText('رابط المنشور غير صالح')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'اللحظات' })).toBeInTheDocument(); // the shell is a lazy chunk
  });

  it.each([
    { extra: undefined, name: 'غرفة' },
    { extra: 'غرفة الأصدقاء', name: 'غرفة الأصدقاء' },
    { extra: { name: 'x' }, name: 'غرفة' }, // not a text
  ])('a room pushed with extra $extra is named $name', async ({ extra, name }) => {
    await show('/room/42', extra);
    expect(screen.getByRole('heading', { name })).toBeInTheDocument();
  });

  it('the room page is dark even in light mode', async () => {
    await show('/room/42', undefined, 'light');
    const heading = screen.getByRole('heading', { name: 'غرفة' });
    expect(heading.closest('[data-brightness]')).toHaveAttribute('data-brightness', 'dark');
  });

  it('pages outside the room follow the app theme', async () => {
    await show('/friends', undefined, 'light');
    const heading = screen.getByRole('heading', { name: 'الأصدقاء' });
    expect(heading.closest('[data-brightness]')).toHaveAttribute('data-brightness', 'light');
  });

  it('/media-subscription always ends on /loyalty', async () => {
    expect(await landing('tok', '/media-subscription')).toBe('/loyalty');
  });
});

describe('gameStoreArgs', () => {
  it.each([
    { query: { tab: 'inventory', game: 'carrom' }, initialGame: 'carrom', initialTab: 1 },
    { query: { tab: 'Inventory' }, initialGame: undefined, initialTab: 0 },
    { query: { tab: '1' }, initialGame: undefined, initialTab: 0 },
    { query: { game: 'ludo' }, initialGame: 'ludo', initialTab: 0 },
    { query: {}, initialGame: undefined, initialTab: 0 },
  ])('$query → game $initialGame, tab $initialTab', ({ query, initialGame, initialTab }) => {
    expect(gameStoreArgs(query)).toEqual({ initialGame, initialTab });
  });
});

describe('privateCallArgs', () => {
  it.each([
    { extra: undefined, peer: 'sara', incoming: false, callId: undefined, autoAccept: false },
    { extra: 'omar', peer: 'sara', incoming: false, callId: undefined, autoAccept: false },
    {
      extra: { from: 'omar', callId: 'c-1', sdp: 'v=0' }, // a plain map is not the incoming-call object
      peer: 'sara',
      incoming: false,
      callId: undefined,
      autoAccept: false,
    },
    { extra: new FakeIncomingCall('omar'), peer: 'omar', incoming: true, callId: 'c-1', autoAccept: false },
    { extra: new FakeIncomingCall('omar', true), peer: 'omar', incoming: true, callId: 'c-1', autoAccept: true },
  ])('extra $extra → peer $peer, incoming $incoming', ({ extra, peer, incoming, callId, autoAccept }) => {
    const args = privateCallArgs('sara', extra, isFakeIncoming);
    expect(args).toMatchObject({ peerUsername: peer, peerDisplayName: '', incoming, callId, autoAccept });
    expect(args.offerSdp).toBe(incoming ? 'v=0' : undefined);
  });
});
