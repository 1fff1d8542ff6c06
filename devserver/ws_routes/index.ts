import type { DevContext } from '../context.ts';
import { coreWsHandlers } from './core.ts';
import { privateCallWsHandlers } from './private_calls.ts';
import { privateMessageWsHandlers } from './private_messages.ts';
import { roomModerationWsHandlers } from './room_moderation.ts';
import { roomChatWsHandlers } from './room_chat.ts';
import { roomWsHandlers } from './rooms.ts';
import { publicChatWsHandlers } from '../routes/public_chat.ts';

export type WsModule = (ctx: DevContext) => void;

/** Frame handlers by feature, one line each. */
export const wsModules: readonly WsModule[] = [coreWsHandlers, roomWsHandlers, roomModerationWsHandlers, privateCallWsHandlers, roomChatWsHandlers, privateMessageWsHandlers, publicChatWsHandlers];
