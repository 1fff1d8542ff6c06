/*
 * Checks the route table at three depths: matching a location against appRoutes alone, letting a
 * StackNavigator run the redirects and reading where it lands, and rendering the navigator to look
 * at the page. The argument helpers are also called directly, without a router. Session and
 * incoming call are replaced by a fixed token reader and a small local class, while the screens
 * are the real ones. Since those screens load as lazy chunks, their headings are awaited with the
 * LAZY timeout, and pages imported directly are looked up at once.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { matchLocation, parseLocation } from '#/core/navigation/route_matcher';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { ThemeScope } from '#/core/theme/theme_scope';
import { buildAppTheme } from '#/core/theme/app_theme';
import { appRouterConfig, appRoutes } from './routes';
import {
  backgammonLobby,
  carromLobby,
  gameStoreArgs,
  jackarooLobby,
  privateCallArgs,
  traditionalMatchArgs,
  type IncomingCallExtra,
} from './route_args';

// A lazy page is compiled on first use: on a loaded machine that takes longer than the default wait.
const LAZY = { timeout: 15_000 };

/**
 * A class and not an object literal, because the guard below goes by instanceof: a literal with
 * the same fields must not pass as an incoming call.
 */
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

/**
 * A new navigator for each call, so no stack is carried from one case to the next. The reader
 * gives the same token at each read: null or an empty text is signed out, any other text is signed
 * in.
 */
function router(token: string | null): StackNavigator {
  return new StackNavigator(
    appRouterConfig({
      readAccessToken: () => Promise.resolve(token),
      initialLocation: '/login',
      isIncomingCall: isFakeIncoming,
    }),
  );
}

/**
 * Gives the location once the redirects have settled. Nothing is rendered, so a location without a
 * route can be checked too: "/registerX" without a token stays "/registerX".
 */
async function landing(token: string | null, location: string): Promise<string | null> {
  const nav = router(token);
  await nav.go(location);
  return nav.location;
}

/**
 * Always signed in, so it cannot show the sign-in pages: the redirect would turn "/login" into
 * "/home". It navigates first and renders afterwards, so the first render is already the target
 * page. The navigator is returned for cases that also check the location.
 */
async function show(location: string, extra?: unknown, brightness: 'dark' | 'light' = 'dark'): Promise<StackNavigator> {
  const nav = router('token');
  // With no extra the key is left out, so the navigator sees the same call as a plain go without
  // options.
  await nav.go(location, extra === undefined ? {} : { extra });
  // Lets React finish the first render and the microtasks around it. A lazy chunk can still be
  // loading when this returns, which is why callers use findByRole for lazy screens.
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

// Unmounts the page after each case; otherwise a heading left over from one case could satisfy a
// query in the next.
afterEach(cleanup);

describe('route table', () => {
  // One location per row, in table order; `tab` is the shell branch of the five tab rows.
  it.each([
    { location: '/login', name: 'login' },
    { location: '/register', name: 'register' },
    { location: '/home', name: 'home', tab: 0 },
    { location: '/public-chat', name: 'public-chat', tab: 1 },
    { location: '/moments/tab', name: 'moments-tab', tab: 2 }, // before "/moments/:id"
    { location: '/games', name: 'games', tab: 3 },
    { location: '/profile', name: 'profile', tab: 4 },
    { location: '/friends', name: 'friends' },
    { location: '/rooms/create', name: 'create-room' },
    { location: '/room/9', name: 'room' },
    { location: '/events', name: null },
    { location: '/events/3', name: null },
    { location: '/moments', name: null },
    { location: '/moments/3', name: null },
    { location: '/families', name: null },
    { location: '/inbox', name: null },
    { location: '/chat/sara', name: 'chat' },
    { location: '/call/sara', name: 'call' },
    { location: '/gold', name: 'gold-wallet' },
    { location: '/referrals', name: null },
    { location: '/gold/wealth-ranking', name: 'wealth-ranking' },
    { location: '/blocked-users', name: 'blocked-users' },
    { location: '/gold-agent', name: 'gold-agent' },
    { location: '/media-subscription', name: 'media-subscription' },
    { location: '/vip-levels', name: 'vip-levels' },
    { location: '/loyalty', name: 'loyalty' },
    { location: '/support', name: 'support-center' },
    { location: '/notifications', name: 'notifications' },
    { location: '/support/77', name: 'support-ticket' },
    { location: '/games/store', name: 'game-store' },
    { location: '/games/ludo', name: 'ludo-lobby' },
    { location: '/games/ludo/m1', name: 'ludo-match' },
    { location: '/games/domino', name: 'domino-lobby' },
    { location: '/games/domino/m1', name: 'domino-match' },
    { location: '/games/uno', name: 'uno-lobby' },
    { location: '/games/uno/m1', name: 'uno-match' },
    { location: '/games/jackaroo', name: 'jackaroo-lobby' },
    { location: '/games/jackaroo/m1', name: 'jackaroo-match' },
    { location: '/games/carrom', name: 'carrom' },
    { location: '/games/carrom/mode/points', name: null },
    { location: '/games/carrom/12345678', name: null },
    { location: '/games/backgammon', name: 'backgammon-lobby' },
    { location: '/games/backgammon/m1', name: 'backgammon-match' },
  ])('$location is the route named $name', ({ location, name, tab }) => {
    const parsed = parseLocation(location);
    // Stops with the location in the message, so a mistyped row is not mistaken for a missing
    // route.
    if (!parsed) throw new Error(`not a location: ${location}`);
    // Matching alone follows no redirect. "/media-subscription" is therefore found under its own
    // name here, although a navigation to it ends on "/loyalty".
    const match = matchLocation(appRoutes({ isIncomingCall: isFakeIncoming }), parsed, undefined);
    if (match.kind === 'none') throw new Error(`no route for ${location}`);
    // The last entry of the chain is the deepest match. For "/games/carrom/12345678" that is the
    // unnamed child row, so the expected name is null and not the parent's "carrom".
    expect(match.chain.at(-1)?.state.name ?? null).toBe(name);
    // Rows without `tab` expect undefined, so this also proves that those locations match outside
    // the shell.
    expect(match.kind === 'shell' ? match.branchIndex : undefined).toBe(tab);
  });
});

describe('sign-in redirect', () => {
  // The redirect compares only the beginning of the location, so the query in "/login?next=1" does
  // not hide the sign-in page. Signed-out users keep "/login" and "/register"; without that
  // exception the redirect to "/login" would repeat itself.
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
        // Rejects instead of resolving to null, to go through the catch in signInRedirect: the
        // token stays null there, and "/home" becomes "/login".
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
    // Uses start and not go, so the first location comes from the configuration. It is a sign-in
    // page already, and the redirect leaves it alone.
    await nav.start();
    expect(nav.location).toBe('/login');
  });
});

describe('carrom sub-routes', () => {
  // A mode must equal a known name exactly, and a match id must be exactly eight digits. Seven
  // digits, nine digits or seven with a letter are all sent back to the carrom page, never to the
  // unmatched-path page.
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
    // Follows one mode the whole way: the redirect accepts it, the builder parses it again, and
    // carromLobby turns it into the title that the screen shows as its heading.
    await show('/games/carrom/mode/redDisc');
    expect(await screen.findByRole('heading', { name: 'كاروم · الحجر الأحمر' }, LAZY)).toBeInTheDocument(); // a lazy chunk
  });
});

describe('pages by path', () => {
  // Zero and the negative ids are integers but below 1. "abc", "0x1F" and "1.5" already fail the
  // digits pattern; Number alone would read the last two as 31 and 1.5.
  it.each([
    { location: '/moments/0', text: 'رابط المنشور غير صالح' },
    { location: '/moments/abc', text: 'رابط المنشور غير صالح' },
    { location: '/moments/-2', text: 'رابط المنشور غير صالح' },
    { location: '/moments/0x1F', text: 'رابط المنشور غير صالح' }, // decimal only
    { location: '/events/-3', text: 'رابط الفعالية غير صالح' },
    { location: '/events/1.5', text: 'رابط الفعالية غير صالح' },
  ])('$location shows "$text" with a back button', async ({ location, text }) => {
    await show(location);
    // No waiting is needed: the invalid-link page is imported directly by the route table and is
    // there after the first render.
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeInTheDocument();
  });

  it('/events/7 opens the detail of event 7', async () => {
    await show('/events/7');
    expect(await screen.findByRole('heading', { name: 'تفاصيل الفعالية' }, LAZY)).toBeInTheDocument(); // a lazy chunk
    // Checked after the heading has appeared, so the absence is not just a page still loading. The
    // pattern covers the end of both invalid-link texts.
    expect(screen.queryByText(/غير صالح/)).toBeNull();
  });

  // The same page is reached in two ways. "/nowhere" and the carrom path with an extra segment
  // match no row and get the errorBuilder page, while "/room/abc" and "/room/12abc" match the room
  // row, whose builder refuses the id. "12abc" would pass as 12 if the id were read with parseInt.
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
    // If "/moments/:id" won the match, "tab" would fail as an id and this text would show at once.
    expect(screen.queryByText('رابط المنشور غير صالح')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'لحظات' }, LAZY)).toBeInTheDocument(); // the shell is a lazy chunk
  });

  it('/moments/12 opens the detail of moment 12', async () => {
    await show('/moments/12');
    expect(await screen.findByRole('heading', { name: 'تفاصيل اللحظة' }, LAZY)).toBeInTheDocument(); // a lazy chunk
    expect(screen.queryByText(/غير صالح/)).toBeNull();
  });

  // The room screen is a large lazy chunk: transform it once up front, so the cases below time the page, not the
  // first compile on a loaded machine.
  beforeAll(async () => {
    // Runs before the first case of this describe block, wherever it stands inside it. The loaded
    // module is then reused when RoomPage imports it.
    await import('#/features/rooms/presentation/screens/room_screen/room_screen');
  }, 60_000);

  it.each([
    { extra: undefined, name: 'غرفة' },
    { extra: 'غرفة الأصدقاء', name: 'غرفة الأصدقاء' },
    { extra: { name: 'x' }, name: 'غرفة' }, // not a text
  ])('a room pushed with extra $extra is named $name', async ({ extra, name }) => {
    // Only a text counts as a room name. A missing extra and an object both fall back to the
    // default name, even when the object has a name field.
    await show('/room/42', extra);
    expect(await screen.findByRole('heading', { name }, LAZY)).toBeInTheDocument(); // the room is a lazy chunk
  });

  it('the room page is dark even in light mode', async () => {
    await show('/room/42', undefined, 'light');
    const heading = await screen.findByRole('heading', { name: 'غرفة' }, LAZY);
    // closest finds the nearest ancestor that sets a brightness, so the room's inner theme scope
    // is read here and not the light one that show put around the navigator.
    expect(heading.closest('[data-brightness]')).toHaveAttribute('data-brightness', 'dark');
  });

  it('pages outside the room follow the app theme', async () => {
    await show('/friends', undefined, 'light');
    const heading = await screen.findByRole('heading', { name: 'أصدقاء' }, LAZY);
    // The counterpart of the room case: with no darker scope in between, the same lookup reaches a
    // light one.
    expect(heading.closest('[data-brightness]')).toHaveAttribute('data-brightness', 'light');
  });

  it('/media-subscription always ends on /loyalty', async () => {
    // The row has a redirect and no builder, so the navigation has to end on another row.
    expect(await landing('tok', '/media-subscription')).toBe('/loyalty');
  });
});

describe('gameStoreArgs', () => {
  // Only the exact text "inventory" selects tab 1; "Inventory" and "1" fall back to tab 0. The
  // game is handed on as it stands, and is undefined when the query has none.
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
    // The path says "sara" while the call says "omar", so the resulting peer shows which of the
    // two sources was used.
    const args = privateCallArgs('sara', extra, isFakeIncoming);
    expect(args).toMatchObject({ peerUsername: peer, peerDisplayName: '', incoming, callId, autoAccept });
    // The offer must be present exactly when the call is incoming. For an extra that the guard
    // refuses, its sdp must not leak through, even if it has one.
    expect(args.offerSdp).toBe(incoming ? 'v=0' : undefined);
  });
});

describe('traditional game pages', () => {
  // Jackaroo and backgammon have one constant each, while carrom builds its lobby from the mode.
  // All share one argument shape, so a single expectation serves the five rows.
  it.each([
    { lobby: jackarooLobby, gameType: 'jackaroo', title: 'جكارو', playerCounts: [4], icon: 'style', mode: undefined },
    {
      lobby: backgammonLobby,
      gameType: 'backgammon',
      title: 'الطاولة',
      playerCounts: [2],
      icon: 'casino',
      mode: undefined,
    },
    {
      lobby: carromLobby('classic'),
      gameType: 'carrom',
      title: 'كاروم · العادي',
      playerCounts: [2, 4],
      icon: 'adjust',
      mode: 'classic',
    },
    {
      lobby: carromLobby('redDisc'),
      gameType: 'carrom',
      title: 'كاروم · الحجر الأحمر',
      playerCounts: [2, 4],
      icon: 'adjust',
      mode: 'redDisc',
    },
    {
      lobby: carromLobby('points'),
      gameType: 'carrom',
      title: 'كاروم · النقاط',
      playerCounts: [2, 4],
      icon: 'adjust',
      mode: 'points',
    },
  ])('the $title lobby', ({ lobby, gameType, title, playerCounts, icon, mode }) => {
    // toEqual treats a key set to undefined like a missing one, so the rows without a mode prove
    // only that no mode is set.
    expect(lobby).toEqual({ gameType, title, playerCounts, icon, carromMode: mode });
  });

  it('a match page is stand-alone, with no voice levels and the way back to the games list', () => {
    // Each call makes its own empty Map. toEqual compares maps by content, so a different instance
    // still passes.
    expect(traditionalMatchArgs('carrom', '12345678')).toEqual({
      gameType: 'carrom',
      matchId: '12345678',
      embeddedInRoom: false,
      voiceLevels: new Map(),
      backLabel: 'العودة إلى قائمة الألعاب',
      roomAudioMuted: false,
    });
  });
});
