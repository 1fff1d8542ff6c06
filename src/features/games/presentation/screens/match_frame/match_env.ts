import { atom } from 'jotai';
import { WsClient } from '#/core/websocket/ws_client';
import { connectRealtime, defaultHomeRealtimeDeps, type HomeRealtimeDeps } from '#/features/home/data/home_realtime';
import { GameVoiceService } from '#/features/voice/data/game_voice_service';
import { RoomVoiceService } from '#/features/voice/data/room_voice_service';
import type { AppLifecycle } from '#/platform/lifecycle/app_lifecycle';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import { clipboard, type Clipboard } from '#/platform/clipboard/clipboard';
import { pseudoRandomUint32, secureRandomUint32, type RandomUint32 } from '#/features/games/data/match_action_id';
import type { MatchVoice, TraditionalMatchSocket } from '#/features/games/data/traditional_match_session';

/** The process services a domino, ludo or uno match uses; tests put fakes here. */
export interface MatchEnv {
  readonly socket: TraditionalMatchSocket;
  readonly lifecycle: AppLifecycle;
  readonly ensureSocket: () => Promise<void>;
  readonly createVoice: (game: 'domino' | 'ludo') => MatchVoice;
  readonly roomMediaConnected: () => boolean;
  /** A fresh source per screen: secure for domino and ludo, a seeded generator for uno. */
  readonly random: (secure: boolean) => RandomUint32;
  readonly clipboard: () => Clipboard;
  /** Milliseconds of a monotonic clock. */
  readonly monotonicNow: () => number;
}

export function defaultMatchEnv(realtime: HomeRealtimeDeps | null): MatchEnv {
  return {
    socket: WsClient.instance,
    lifecycle: appLifecycle(),
    ensureSocket: () => connectRealtime(realtime ?? defaultHomeRealtimeDeps()),
    createVoice: (game) => new GameVoiceService(game),
    roomMediaConnected: () => RoomVoiceService.instance.isMediaConnected,
    random: (secure) => (secure ? secureRandomUint32() : pseudoRandomUint32()),
    clipboard,
    monotonicNow: () => performance.now(),
  };
}

/** Null: the process's own services. */
export const matchEnvProvider = atom<MatchEnv | null>(null);
