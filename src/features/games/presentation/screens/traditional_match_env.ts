/*
 * Bundles the socket, lifecycle, voice and randomness a match needs into one object, so match code
 * can take them from a value instead of reaching for singletons. The factory wires the live
 * services, and the atom can hold a replacement set.
 */
import { atom } from 'jotai';
import { WsClient } from '#/core/websocket/ws_client';
import { connectRealtime, defaultHomeRealtimeDeps, type HomeRealtimeDeps } from '#/features/home/data/home_realtime';
import { GameVoiceService } from '#/features/voice/data/game_voice_service';
import { RoomVoiceService } from '#/features/voice/data/room_voice_service';
import type { AppLifecycle } from '#/platform/lifecycle/app_lifecycle';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import { secureRandomUint32, type RandomUint32 } from '#/features/games/data/match_action_id';
import type { MatchVoice, TraditionalMatchSocket } from '#/features/games/data/traditional_match_session';

/** The process services a traditional match uses; tests put fakes here. */
export interface TraditionalMatchEnv {
  readonly socket: TraditionalMatchSocket;
  readonly lifecycle: AppLifecycle;
  readonly ensureSocket: () => Promise<void>;
  readonly createVoice: (game: 'carrom' | 'backgammon' | 'jackaroo') => MatchVoice;
  readonly roomMediaConnected: () => boolean;
  readonly random: () => RandomUint32;
}

/**
 * A null realtime falls back to the default home dependencies, which are looked up at each
 * ensureSocket call and not when the env is built.
 */
export function defaultTraditionalMatchEnv(realtime: HomeRealtimeDeps | null): TraditionalMatchEnv {
  return {
    socket: WsClient.instance,
    lifecycle: appLifecycle(),
    ensureSocket: () => connectRealtime(realtime ?? defaultHomeRealtimeDeps()),
    createVoice: (game) => new GameVoiceService(game),
    // A function, so each call reads the connection state of that moment.
    roomMediaConnected: () => RoomVoiceService.instance.isMediaConnected,
    random: secureRandomUint32,
  };
}

/** Null: the process's own services. */
export const traditionalMatchEnvProvider = atom<TraditionalMatchEnv | null>(null);
