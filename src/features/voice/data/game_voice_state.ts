/** What a match's voice controls draw; identities are the players' usernames. */
export interface GameVoiceState {
  readonly connected: boolean;
  /** A connect or a microphone change is in flight. */
  readonly connecting: boolean;
  /** True whenever not connected. */
  readonly micMuted: boolean;
  /** Voice is offered at all for this match and user. */
  readonly available: boolean;
  /** Whom this device does not play. */
  readonly mutedParticipants: ReadonlySet<string>;
  readonly pendingParticipants: ReadonlySet<string>;
  /** Own and remote: microphone published and not muted. */
  readonly micEnabled: ReadonlyMap<string, boolean>;
  /** Only identities that are speaking. */
  readonly audioLevels: ReadonlyMap<string, number>;
}

const empty = {
  connected: false,
  connecting: false,
  micMuted: true,
  mutedParticipants: new Set<string>(),
  pendingParticipants: new Set<string>(),
  micEnabled: new Map<string, boolean>(),
  audioLevels: new Map<string, number>(),
};

/** A service's first value: nothing joined yet, but voice is on offer. */
export const initialGameVoiceState: GameVoiceState = Object.freeze({ ...empty, available: true });

/** What the controls show when this user takes no part in the match's voice. */
export const unavailableGameVoiceState: GameVoiceState = Object.freeze({ ...empty, available: false });
