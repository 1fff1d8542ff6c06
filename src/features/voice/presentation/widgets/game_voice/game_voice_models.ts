import type { GameVoiceState } from '../../../data/game_voice_state';
import { gameVoiceTexts, muteForMeLabel, unmuteForMeLabel } from './game_voice_texts';

export interface MicrophoneButtonModel {
  readonly label: string;
  readonly enabled: boolean;
  readonly icon: 'mic' | 'micOff';
  readonly active: boolean;
  readonly busy: boolean;
}

/** The own microphone's button: the first row that applies decides label and enabling. */
export function microphoneButtonModel(state: GameVoiceState): MicrophoneButtonModel {
  const shape = {
    icon: state.micMuted ? 'micOff' : 'mic',
    active: state.connected && !state.micMuted,
    busy: state.connecting,
  } as const;
  if (!state.available) return { ...shape, label: gameVoiceTexts.unavailable, enabled: false };
  if (state.connecting) return { ...shape, label: gameVoiceTexts.connecting, enabled: false };
  if (state.micMuted) return { ...shape, label: gameVoiceTexts.openMic, enabled: true };
  return { ...shape, label: gameVoiceTexts.muteMic, enabled: true };
}

export type PortraitBadge = 'pending' | 'mutedForMe' | 'micOn' | 'micOff';

export interface PortraitModel {
  readonly badge: PortraitBadge;
  readonly label: string;
  readonly mutedForMe: boolean;
  readonly pending: boolean;
  /** The level the meter shows: the player's own while the microphone is on, else 0. */
  readonly level: number;
}

/** A player's badge, label and meter level; undefined when voice is not offered (only the avatar shows). */
export function portraitModel(
  state: GameVoiceState,
  username: string,
  displayName: string,
  canToggle: boolean,
): PortraitModel | undefined {
  if (!state.available) return undefined;
  const mutedForMe = state.mutedParticipants.has(username);
  const pending = state.pendingParticipants.has(username);
  const micOn = state.connected && state.micEnabled.get(username) === true;
  let badge: PortraitBadge = micOn ? 'micOn' : 'micOff';
  if (mutedForMe) badge = 'mutedForMe';
  if (pending) badge = 'pending';
  let label: string;
  if (canToggle) label = mutedForMe ? unmuteForMeLabel(displayName) : muteForMeLabel(displayName);
  else if (!state.connected) label = gameVoiceTexts.notConnected;
  else label = micOn ? gameVoiceTexts.micOn : gameVoiceTexts.micOff;
  return { badge, label, mutedForMe, pending, level: micOn ? (state.audioLevels.get(username) ?? 0) : 0 };
}
