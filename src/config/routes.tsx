/*
 * Maps locations to screens: appRoutes holds the ordered table, and appRouterConfig adds the first
 * location, the sign-in redirect and the unmatched-path page. A builder receives the route state,
 * turns path ids, query values or the extra into screen props with the route_args helpers, and
 * returns the page, in some rows inside a theme wrapper. Login is imported directly, while the
 * other feature screens are lazy pages whose chunk loads on first render. Row order matters,
 * because a fixed path has to stand above a parameter path that would also match it.
 */
import type { ReactNode } from 'react';
import { lazyPage } from './lazy_page';
import { InvalidLinkPage, NotFoundPage } from './route_pages';
import type { RouteDefinition, RouterConfig, RouteState } from '#/core/navigation/route_types';
import { LoginScreen } from '#/features/auth/presentation/screens/login_screen';
import { parseCarromMode } from '#/features/games/data/carrom_mode';
import {
  backgammonLobby,
  carromLobby,
  carromMatchRedirect,
  carromModeRedirect,
  gameStoreArgs,
  jackarooLobby,
  privateCallArgs,
  readDecimalInt,
  readPositiveId,
  roomNameOf,
  signInRedirect,
  traditionalMatchArgs,
  type AccessTokenReader,
  type IncomingCallExtra,
  type TraditionalLobbyArgs,
  type TraditionalMatchArgs,
} from './route_args';
import { WithChatHubTheme, WithRoomTheme } from '#/core/theme/route_themes';
import { WithFamiliesTheme } from '#/features/families/presentation/families_theme';
import { withMomentsTheme } from '#/features/moments/presentation/moments_theme';
import { routeTexts } from './route_texts';
import { screenTitles as t } from './screen_titles';

/**
 * Lazy pages are created once, at module level. Created inside a builder, each build would yield a
 * new component type, and React would unmount the screen, drop its state and show the loading
 * fallback again.
 */
const HomeShellPage = lazyPage(
  async () => (await import('#/features/home/presentation/screens/home_screen')).HomeScreen,
);
const ProfilePage = lazyPage(
  async () => (await import('#/features/profile/presentation/screens/profile_screen')).ProfileScreen,
);
const FriendsPage = lazyPage(
  async () => (await import('#/features/friends/presentation/screens/friends_screen')).FriendsScreen,
);
const BlockedUsersPage = lazyPage(
  async () => (await import('#/features/profile/presentation/screens/blocked_users_screen')).BlockedUsersScreen,
);
const RegisterPage = lazyPage(
  async () => (await import('#/features/auth/presentation/screens/register_screen')).RegisterScreen,
);
const PrivateCallPage = lazyPage(
  async () => (await import('#/features/voice/presentation/screens/private_call_screen')).PrivateCallScreen,
);
const RoomPage = lazyPage(
  async () => (await import('#/features/rooms/presentation/screens/room_screen/room_screen')).RoomScreen,
);
const CreateRoomPage = lazyPage(
  async () => (await import('#/features/rooms/presentation/screens/create_room_screen')).CreateRoomScreen,
);
const ChatHubPage = lazyPage(
  async () => (await import('#/features/chat/presentation/screens/chat_hub_screen')).ChatHubScreen,
);
const PrivateInboxPage = lazyPage(
  async () => (await import('#/features/chat/presentation/screens/private_inbox_screen')).PrivateInboxScreen,
);
const PrivateChatPage = lazyPage(
  async () => (await import('#/features/chat/presentation/screens/private_chat_screen')).PrivateChatScreen,
);
const GameStorePage = lazyPage(
  async () => (await import('#/features/games/presentation/screens/game_store_screen')).GameStoreScreen,
);
const NotificationInboxPage = lazyPage(
  async () =>
    (await import('#/features/notifications/presentation/screens/notification_inbox_screen')).NotificationInboxScreen,
);
/**
 * Serves three rows: the shell tab, "/moments" and "/moments/:id". Only the last one passes a
 * momentId.
 */
const MomentsPage = lazyPage(
  async () => (await import('#/features/moments/presentation/screens/moments_screen')).MomentsScreen,
);
const FamiliesPage = lazyPage(
  async () => (await import('#/features/families/presentation/screens/families_screen')).FamiliesScreen,
);
const ReferralContestPage = lazyPage(
  async () => (await import('#/features/referrals/presentation/screens/referral_contest_screen')).ReferralContestScreen,
);
const BrowseRoomsPage = lazyPage(
  async () => (await import('#/features/rooms/presentation/screens/browse_rooms_screen')).BrowseRoomsScreen,
);
const VipLevelsPage = lazyPage(
  async () => (await import('#/features/loyalty/presentation/screens/vip_levels_screen')).VipLevelsScreen,
);
const LoyaltyPage = lazyPage(
  async () => (await import('#/features/loyalty/presentation/screens/loyalty_screen')).LoyaltyScreen,
);
const WealthRankingPage = lazyPage(
  async () => (await import('#/features/wallet/presentation/screens/wealth_ranking_screen')).WealthRankingScreen,
);
const GoldAgentPage = lazyPage(
  async () => (await import('#/features/wallet/presentation/screens/gold_agent_screen')).GoldAgentScreen,
);
const GoldWalletPage = lazyPage(
  async () => (await import('#/features/wallet/presentation/screens/gold_wallet_screen')).GoldWalletScreen,
);

const DominoLobbyPage = lazyPage(
  async () => (await import('#/features/games/presentation/screens/domino_lobby_screen')).DominoLobbyScreen,
);
const LudoLobbyPage = lazyPage(
  async () => (await import('#/features/games/presentation/screens/ludo_lobby_screen')).LudoLobbyScreen,
);
const UnoLobbyPage = lazyPage(
  async () => (await import('#/features/games/presentation/screens/uno_lobby_screen')).UnoLobbyScreen,
);

const GamesPage = lazyPage(
  async () => (await import('#/features/games/presentation/screens/games_screen')).GamesScreen,
);

const SupportCenterPage = lazyPage(
  async () => (await import('#/features/support/presentation/screens/support_center_screen')).SupportCenterScreen,
);
const SupportTicketPage = lazyPage(
  async () => (await import('#/features/support/presentation/screens/support_ticket_screen')).SupportTicketScreen,
);

/**
 * Serves the list and the detail: "/events" renders it without an eventId, "/events/7" with 7.
 */
const EventsPage = lazyPage(
  async () => (await import('#/features/events/presentation/screens/events_screen')).EventsScreen,
);

/**
 * A missing parameter becomes an empty text, so the result can go straight into a string prop. Ids
 * that must be numbers use readDecimalInt or readPositiveId instead, which return null for a value
 * they refuse.
 */
const param = (s: RouteState, key: string): string => s.pathParams[key] ?? '';

/**
 * Any safe decimal integer is taken as a room id, sign included: "42" gives 42 and "-5" gives -5.
 * Event and moment ids go through readPositiveId, which also demands at least 1.
 */
function roomPage(s: RouteState): ReactNode {
  const roomId = readDecimalInt(s.pathParams['id']);
  if (roomId === null) return <NotFoundPage />; // /room/abc: the id cannot be read
  // The name comes from the navigation's extra, not from the path. Anything but a text gives null
  // and so the default name; an empty text is kept, since ?? replaces only null and undefined.
  const roomName = roomNameOf(s.extra) ?? routeTexts.defaultRoomName;
  return (
    <WithRoomTheme>
      <RoomPage roomId={roomId} roomName={roomName} />
    </WithRoomTheme>
  );
}

/**
 * One screen for jackaroo, backgammon and the carrom modes; the arguments alone tell it which game
 * it is.
 */
const TraditionalLobbyPage = lazyPage(
  async () =>
    (await import('#/features/games/presentation/screens/traditional_game_lobby_screen')).TraditionalGameLobbyScreen,
);

function traditionalLobbyPage(lobby: TraditionalLobbyArgs): ReactNode {
  // The fields are spread as props, so their names are the screen's prop names. Renaming a field
  // in TraditionalLobbyArgs means renaming the prop in the screen as well.
  return <TraditionalLobbyPage {...lobby} />;
}

const CarromModesPage = lazyPage(
  async () => (await import('#/features/games/presentation/screens/carrom_modes_screen')).CarromModesScreen,
);

const DominoMatchPage = lazyPage(
  async () => (await import('#/features/games/presentation/screens/domino_match_screen')).DominoMatchScreen,
);

const UnoMatchPage = lazyPage(
  async () => (await import('#/features/games/presentation/screens/uno_match_screen')).UnoMatchScreen,
);

const LudoMatchPage = lazyPage(
  async () => (await import('#/features/games/presentation/screens/ludo_match_screen')).LudoMatchScreen,
);

const TraditionalMatchPage = lazyPage(
  async () =>
    (await import('#/features/games/presentation/screens/traditional_game_match_screen')).TraditionalGameMatchScreen,
);

function traditionalMatch(gameType: TraditionalMatchArgs['gameType'], _title: string, s: RouteState): ReactNode {
  // The id is handed on as text without a check. Of the three games that come through here, only
  // carrom has its form tested beforehand, by the redirect of its row.
  const match = traditionalMatchArgs(gameType, param(s, 'id'));
  return <TraditionalMatchPage {...match} />;
}

/**
 * What the routes need from outside. Handing these in lets a caller supply its own token source
 * and its own idea of an incoming call, without the table importing the session store or the call
 * feature's data class.
 */
export interface AppRouteOptions {
  readonly readAccessToken: AccessTokenReader;
  readonly initialLocation: string;
  /** The call feature's check for its incoming-call object. */
  readonly isIncomingCall: (x: unknown) => x is IncomingCallExtra;
}

/** Every screen of the app, in matching order (the first route whose path matches wins). */
export function appRoutes(options: Pick<AppRouteOptions, 'isIncomingCall'>): readonly RouteDefinition[] {
  // The shell has to stay above "/moments/:id": its "/moments/tab" row would otherwise be read as
  // a moment whose id is "tab", and end on the invalid-link page.
  return [
    {
      path: '/login',
      name: 'login',
      // Part of the main bundle, so the sign-in page appears without a loading fallback and
      // without fetching a further chunk.
      builder: () => <LoginScreen />,
    },
    {
      path: '/register',
      name: 'register',
      builder: () => <RegisterPage inviteCode="" />,
    },
    {
      kind: 'shell',
      // One frame around five branches. The position of a branch is its tab index: 0 home, 1
      // public chat, 2 moments, 3 games, 4 profile. Moving a branch therefore changes the index by
      // which its tab is known.
      builder: (shell) => <HomeShellPage navigationShell={shell} />,
      branches: [
        {
          routes: [
            {
              path: '/home',
              name: 'home',
              // The home tab shows the room browser; HomeScreen is the frame around all the tabs
              // and not the content of this one.
              builder: () => <BrowseRoomsPage />,
            },
          ],
        },
        {
          routes: [
            {
              path: '/public-chat',
              name: 'public-chat',
              builder: () => (
                <WithChatHubTheme>
                  <ChatHubPage />
                </WithChatHubTheme>
              ),
            },
          ],
        },
        {
          routes: [
            {
              path: '/moments/tab',
              name: 'moments-tab',
              builder: () => withMomentsTheme(<MomentsPage />),
            },
          ],
        },
        {
          routes: [
            {
              path: '/games',
              name: 'games',
              builder: () => <GamesPage />,
            },
          ],
        },
        {
          routes: [
            {
              path: '/profile',
              name: 'profile',
              builder: () => <ProfilePage />,
            },
          ],
        },
      ],
    },
    {
      path: '/friends',
      name: 'friends',
      builder: () => <FriendsPage />,
    },
    {
      path: '/rooms/create',
      name: 'create-room',
      // The plural "rooms" keeps this path apart from "/room/:id", so the order of the two rows
      // does not matter.
      builder: () => <CreateRoomPage />,
    },
    {
      path: '/room/:id',
      name: 'room',
      builder: (s) => roomPage(s),
    },
    {
      path: '/events',
      builder: () => <EventsPage />,
    },
    {
      path: '/events/:id',
      builder: (s) => {
        // "7" gives 7, while "0", "-3" and "1.5" give null. The check sits in the builder and not
        // in a redirect, so the address stays as it was opened and the page can name the kind of
        // link that is invalid.
        const eventId = readPositiveId(s.pathParams['id']);
        if (eventId === null) return <InvalidLinkPage text={routeTexts.invalidEventLink} />;
        return <EventsPage eventId={eventId} />;
      },
    },
    {
      path: '/moments',
      // The same screen as the moments tab, but as a row of its own outside the shell.
      builder: () => withMomentsTheme(<MomentsPage />),
    },
    {
      path: '/moments/:id',
      builder: (s) => {
        // The same rule as for events, with the text for moments. The id is checked before the
        // theme wrapper, so the invalid-link page is shown without the moments theme.
        const momentId = readPositiveId(s.pathParams['id']);
        if (momentId === null) return <InvalidLinkPage text={routeTexts.invalidMomentLink} />;
        return withMomentsTheme(<MomentsPage momentId={momentId} />);
      },
    },
    {
      path: '/families',
      builder: () => (
        <WithFamiliesTheme>
          <FamiliesPage />
        </WithFamiliesTheme>
      ),
    },
    {
      path: '/inbox',
      builder: () => (
        <WithChatHubTheme>
          <PrivateInboxPage embedded={false} />
        </WithChatHubTheme>
      ),
    },
    {
      path: '/chat/:username',
      name: 'chat',
      builder: (s) => <PrivateChatPage username={param(s, 'username')} />,
    },
    {
      path: '/call/:username',
      name: 'call',
      builder: (s) => {
        // The extra decides the direction. "/call/sara" without an incoming-call object is an
        // outgoing call to sara; with one, the peer is the object's `from`, even if the path names
        // someone else, and its call id and offer are passed along.
        const call = privateCallArgs(param(s, 'username'), s.extra, options.isIncomingCall);
        return <PrivateCallPage {...call} />;
      },
    },
    {
      path: '/gold',
      name: 'gold-wallet',
      builder: () => <GoldWalletPage />,
    },
    {
      path: '/referrals',
      builder: () => <ReferralContestPage />,
    },
    {
      path: '/gold/wealth-ranking',
      name: 'wealth-ranking',
      builder: () => <WealthRankingPage />,
    },
    {
      path: '/blocked-users',
      name: 'blocked-users',
      builder: () => <BlockedUsersPage />,
    },
    {
      path: '/gold-agent',
      name: 'gold-agent',
      builder: () => <GoldAgentPage />,
    },
    {
      path: '/media-subscription',
      name: 'media-subscription',
      // With no builder this row never shows a page itself. It keeps the path and the name valid
      // and sends the navigation on to the loyalty row.
      redirect: () => '/loyalty',
    },
    {
      path: '/vip-levels',
      name: 'vip-levels',
      builder: () => <VipLevelsPage />,
    },
    {
      path: '/loyalty',
      name: 'loyalty',
      builder: () => <LoyaltyPage />,
    },
    {
      path: '/support',
      name: 'support-center',
      builder: () => <SupportCenterPage />,
    },
    {
      path: '/notifications',
      name: 'notifications',
      builder: () => <NotificationInboxPage />,
    },
    {
      path: '/support/:id',
      name: 'support-ticket',
      // The ticket id stays a text, "77" and not 77, and no form is demanded of it here.
      builder: (s) => <SupportTicketPage ticketId={param(s, 'id')} />,
    },
    {
      path: '/games/store',
      name: 'game-store',
      builder: (s) => {
        // "?tab=inventory&game=carrom" opens tab 1 with the game "carrom". Without a query the tab
        // is 0 and the game undefined.
        const args = gameStoreArgs(s.queryParams);
        return <GameStorePage game={args.initialGame} initialTab={args.initialTab} />;
      },
    },
    {
      path: '/games/ludo',
      name: 'ludo-lobby',
      builder: () => <LudoLobbyPage />,
    },
    {
      path: '/games/ludo/:id',
      name: 'ludo-match',
      // Lobby and match are separate top-level rows, as for domino, uno, jackaroo and backgammon;
      // carrom nests its match under the game's page. The match id goes to the screen unchecked.
      builder: (s) => <LudoMatchPage matchId={param(s, 'id')} />,
    },
    {
      path: '/games/domino',
      name: 'domino-lobby',
      builder: () => <DominoLobbyPage />,
    },
    {
      path: '/games/domino/:id',
      name: 'domino-match',
      builder: (s) => <DominoMatchPage matchId={param(s, 'id')} />,
    },
    {
      path: '/games/uno',
      name: 'uno-lobby',
      builder: () => <UnoLobbyPage />,
    },
    {
      path: '/games/uno/:id',
      name: 'uno-match',
      builder: (s) => <UnoMatchPage matchId={param(s, 'id')} />,
    },
    {
      path: '/games/jackaroo',
      name: 'jackaroo-lobby',
      // The arguments are constant (four players, no carrom mode), so this builder needs nothing
      // from the route state.
      builder: () => traditionalLobbyPage(jackarooLobby),
    },
    {
      path: '/games/jackaroo/:id',
      name: 'jackaroo-match',
      builder: (s) => traditionalMatch('jackaroo', routeTexts.jackaroo, s),
    },
    {
      path: '/games/carrom',
      name: 'carrom',
      // The page for choosing a mode, and the place where both nested rows send a value they
      // refuse. Nested paths are relative, so "mode/:mode" stands for "/games/carrom/mode/:mode".
      builder: () => <CarromModesPage />,
      routes: [
        {
          path: 'mode/:mode',
          redirect: carromModeRedirect,
          builder: (s) => {
            // carromModeRedirect has already sent unknown modes back by the same parse, so null is
            // not expected here. The check is still needed to narrow the type, because carromLobby
            // accepts only a CarromMode.
            const mode = parseCarromMode(s.pathParams['mode']);
            return mode === null ? <NotFoundPage /> : traditionalLobbyPage(carromLobby(mode));
          },
        },
        {
          path: ':id',
          redirect: carromMatchRedirect,
          // Only ids of exactly eight digits get this far, such as "12345678".
          // "/games/carrom/mode" has a single segment after the parent, so it meets this row too
          // and is sent back by the redirect.
          builder: (s) => traditionalMatch('carrom', t.carrom, s),
        },
      ],
    },
    {
      path: '/games/backgammon',
      name: 'backgammon-lobby',
      // The same lobby screen as jackaroo, here with two players.
      builder: () => traditionalLobbyPage(backgammonLobby),
    },
    {
      path: '/games/backgammon/:id',
      name: 'backgammon-match',
      builder: (s) => traditionalMatch('backgammon', routeTexts.backgammon, s),
    },
  ];
}

/** The router's whole configuration: routes, first location, sign-in redirect and the unmatched-path page. */
export function appRouterConfig(options: AppRouteOptions): RouterConfig {
  // signInRedirect is created once, but the function it returns reads the token again at each run,
  // so a sign-in or sign-out counts from the next navigation without rebuilding the configuration.
  return {
    routes: appRoutes(options),
    initialLocation: options.initialLocation,
    redirect: signInRedirect(options.readAccessToken),
    // For locations that no row matches. "/room/abc" does match a row and gets the same page from
    // roomPage instead.
    errorBuilder: () => <NotFoundPage />,
  };
}
