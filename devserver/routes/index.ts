import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { authLoginRoutes } from './auth_login.ts';
import { authRefreshRoutes } from './auth_refresh.ts';
import { authRegisterRoutes } from './auth_register.ts';
import { authResetRoutes } from './auth_reset.ts';
import { healthRoutes } from './health.ts';
import { mediaRoutes } from './media.ts';
import { notificationRoutes } from './notifications.ts';
import { privateCallRoutes } from './private_calls.ts';
import { protectedTestRoutes } from './protected_test.ts';
import { realtimeStandInRoutes } from './realtime_stand_ins.ts';
import { roomMusicRoutes } from './room_music.ts';
import { roomDetailRoutes } from './room_details.ts';
import { roomGameRoutes } from './room_game.ts';
import { gameRoutes } from './games.ts';
import { gameLobbyRoutes } from './game_lobbies.ts';
import { traditionalActionQueueRoutes } from './traditional_action_queue.ts';
import { traditionalLobbyRoutes } from './traditional_lobbies.ts';
import { carromMatchRoutes } from './carrom_matches.ts';
import { meheibesMatchRoutes } from './meheibes_matches.ts';
import { roomDirectoryRoutes } from './rooms.ts';
import { testControlRoutes } from './test_controls.ts';
import { vipFrameRoutes } from './vip_frames.ts';
import { voiceRoutes } from './voice.ts';
import { stickerRoutes } from './stickers.ts';
import { giftAssetRoutes } from './gift_assets.ts';
import { roomGiftRoutes } from './room_gifts.ts';
import { roomLevelRoutes } from './room_level.ts';
import { roomBanRoutes } from './room_bans.ts';
import { roomGiftFrameRoutes } from './room_gift_frames.ts';
import { roomModerationControlRoutes } from './room_moderation_controls.ts';
import { roomRoleRoutes } from './room_roles.ts';
import { roomManagementRoutes } from './room_management.ts';
import { bodilessJsonRoutes } from './bodiless_json.ts';
import { roomChatRoutes } from './room_chat.ts';
import { chatMediaFixtureRoutes } from './chat_media_fixtures.ts';
import { momentRoutes } from './moments.ts';
import { socialRoutes } from './social.ts';
import { privateChatRoutes } from './private_chat.ts';
import { skinPackRoutes } from './skin_packs.ts';
import { walletRoutes } from './wallet.ts';
import { privateMessageRoutes } from './private_messages.ts';
import { authGoogleRoutes } from './auth_google.ts';
import { appUpdateRoutes } from './app_update.ts';
import { publicChatRoutes } from './public_chat.ts';
import { loyaltyRoutes } from './loyalty.ts';
import { goldTransferRoutes } from './gold_transfers.ts';
import { nextAnswerFaultRoutes } from './next_answer_faults.ts';
import { publicChatEconomyRoutes } from './public_chat_economy_routes.ts';
import { familyRoutes } from './families.ts';
import { referralRoutes } from './referrals.ts';
import { userRelationRoutes } from './user_relations.ts';
import { storeEquippedRoutes } from './store_equipped.ts';
import { storeCatalogRoutes } from './store_catalog.ts';
import { eventRoutes } from './events.ts';
import { profileRoutes } from './profile.ts';
import { dominoMatchRoutes } from './domino_matches.ts';
import { customCosmeticsRoutes } from './custom_cosmetics.ts';
import { accountRoutes } from './account.ts';
import { jackarooMatchRoutes } from './jackaroo_matches.ts';
import { unoMatchRoutes } from './uno_matches.ts';
import { ludoMatchRoutes } from './ludo_matches.ts';
import { profileChangeRoutes } from './profile_changes.ts';
import { friendRoutes } from './friends.ts';
import { profileSocialListRoutes } from './profile_social_lists.ts';
import { supportRoutes } from './support.ts';

export type RouteModule = (app: FastifyInstance, ctx: DevContext) => void | Promise<void>;

/** Each feature adds its module here, one line each. */
export const routeModules: readonly RouteModule[] = [
  bodilessJsonRoutes,
  healthRoutes,
  testControlRoutes,
  nextAnswerFaultRoutes,
  authLoginRoutes,
  roomDirectoryRoutes,
  roomDetailRoutes,
  notificationRoutes,
  authRefreshRoutes,
  protectedTestRoutes,
  voiceRoutes,
  mediaRoutes,
  vipFrameRoutes,
  privateCallRoutes,
  stickerRoutes,
  giftAssetRoutes,
  roomGiftFrameRoutes,
  roomBanRoutes,
  roomRoleRoutes,
  roomModerationControlRoutes,
  authResetRoutes,
  roomMusicRoutes,
  authRegisterRoutes,
  realtimeStandInRoutes,
  roomGiftRoutes,
  roomLevelRoutes,
  roomGameRoutes,
  traditionalActionQueueRoutes,
  carromMatchRoutes,
  meheibesMatchRoutes,
  gameRoutes,
  gameLobbyRoutes,
  traditionalLobbyRoutes,
  roomManagementRoutes,
  roomChatRoutes,
  skinPackRoutes,
  walletRoutes,
  privateMessageRoutes,
  authGoogleRoutes,
  appUpdateRoutes,
  publicChatRoutes,
  loyaltyRoutes,
  chatMediaFixtureRoutes,
  goldTransferRoutes,
  publicChatEconomyRoutes,
  socialRoutes,
  momentRoutes,
  familyRoutes,
  referralRoutes,
  privateChatRoutes,
  userRelationRoutes,
  storeEquippedRoutes,
  storeCatalogRoutes,
  eventRoutes,
  profileRoutes,
  supportRoutes,
  dominoMatchRoutes,
  customCosmeticsRoutes,
  accountRoutes,
  jackarooMatchRoutes,
  unoMatchRoutes,
  ludoMatchRoutes,
  profileChangeRoutes,
  friendRoutes,
  profileSocialListRoutes,
];
