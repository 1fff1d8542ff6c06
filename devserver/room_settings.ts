/*
 * Keeps one mutable settings record per room within each dev state, filled with defaults on first
 * access. Callers get the stored object itself, so a field assigned through it shows up in every
 * later lookup.
 */
import type { DevState } from './state.ts';

/** What the room screen reads of a room besides its directory fields. */
export interface RoomSettings {
  password: string | null;
  welcomeMessage: string;
  backgroundUrl: string;
  unlockedMicSlots: number;
}

const settingsByState = new WeakMap<DevState, Map<number, RoomSettings>>();

export function roomSettingsOf(state: DevState, roomId: number): RoomSettings {
  let all = settingsByState.get(state);
  if (!all) {
    all = new Map();
    settingsByState.set(state, all);
  }
  let settings = all.get(roomId);
  if (!settings) {
    settings = { password: null, welcomeMessage: '', backgroundUrl: '', unlockedMicSlots: 10 };
    all.set(roomId, settings);
  }
  return settings;
}
