/*
 * Supplies the fakes that game view tests render with: a default view model, a voice source, a
 * controller and the room's actions. Tests spread the model and override what they need, while the
 * voice fake can be changed during a test to notify subscribed views.
 */
import { vi } from 'vitest';
import { ValueNotifier } from '#/features/voice/data/value_notifier';
import type { RoomGameController } from './room_game_controller';
import type { RoomGameRoomActions, RoomGameViewModel, RoomGameVoiceSource } from './room_game_view_model';

/**
 * One object shared by all tests that import it, so copy it with a spread and do not change it in
 * place.
 */
export const viewModel: RoomGameViewModel = {
  joined: true,
  canModerate: false,
  roomGame: null,
  gamePanelOpen: true,
  canCreateGame: false,
  gameCountdown: 0,
  gameLoading: false,
  gameBusy: false,
  onMic: false,
  pendingMicSlot: null,
  openMicSlots: 5,
  lockedSlots: new Set(),
  seatUsers: new Map(),
  micMuted: true,
  roomAudioMuted: false,
  roomUsers: new Set(['sara', 'omar']),
  mutedUsers: new Set(),
};

/** A voice service stand-in whose notifiers tests can change. */
export class FakeGameVoice implements RoomGameVoiceSource {
  isMediaConnected = false;
  readonly mediaConnection = new ValueNotifier<unknown>('idle');
  readonly speakingLevels = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
  /**
   * Must be declared before playback, whose initializer reads its functions.
   */
  private readonly playbackState = new ValueNotifier<{ muted: ReadonlySet<string>; pending: ReadonlySet<string> }>({
    muted: new Set(),
    pending: new Set(),
  });
  readonly playback = {
    subscribe: this.playbackState.subscribe,
    getSnapshot: this.playbackState.getSnapshot,
    // A getter, so each read sees the current state; a plain field would keep the first empty set.
    get mutedIdentities(): ReadonlySet<string> {
      return this.getSnapshot().muted;
    },
    get pendingIdentities(): ReadonlySet<string> {
      return this.getSnapshot().pending;
    },
  };
  readonly toggleParticipantPlayback = vi.fn((_username: string) => Promise.resolve());

  mute(username: string): void {
    // Replaces the whole state, so mute('sara') followed by mute('omar') leaves only omar muted,
    // and nothing pending.
    this.playbackState.value = { muted: new Set([username]), pending: new Set() };
  }
}

export function fakeGame() {
  // New spies on every call, so call counts do not carry over between tests.
  return {
    _joinRoomGame: vi.fn(() => Promise.resolve()),
    _cancelRoomGame: vi.fn(() => Promise.resolve()),
    _removeRoomGamePlayer: vi.fn((_u: string) => Promise.resolve()),
    _returnToRoomFromGame: vi.fn(),
    _toggleLudoMic: vi.fn(() => Promise.resolve()),
    _openRoomGame: vi.fn(),
    _canCreateRoomGame: vi.fn(() => true),
  };
}

/**
 * The cast goes through unknown because the fake has only seven methods; the compiler will not
 * warn if a view starts calling another one.
 */
export const asController = (g: ReturnType<typeof fakeGame>): RoomGameController => g as unknown as RoomGameController;

/**
 * satisfies checks the shape but keeps the mock types, so tests can still inspect the calls.
 */
export function fakeRoom() {
  return {
    toggleSelfMicMute: vi.fn<() => void>(),
    toggleRoomAudio: vi.fn<() => void>(),
    showRoomChat: vi.fn<() => void>(),
  } satisfies RoomGameRoomActions;
}
