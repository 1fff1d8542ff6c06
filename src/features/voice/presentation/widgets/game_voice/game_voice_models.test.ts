/*
 * Checks the two pure functions that turn a voice state into what the microphone button and a
 * player's portrait show. Rows build on a base state and override the fields that matter to them.
 * toMatchObject compares just the listed fields, so label and icon rules can be tested in separate
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { initialGameVoiceState, unavailableGameVoiceState, type GameVoiceState } from '../../../data/game_voice_state';
import { microphoneButtonModel, portraitModel } from './game_voice_models';

/**
 * The microphone is still muted in this state, so rows that want it open set micMuted to false
 * themselves.
 */
const connected: GameVoiceState = { ...initialGameVoiceState, connected: true };

describe('microphone button', () => {
  // Unavailable is tested before connecting, and connecting before muted; the second row sets two
  // conditions at once to pin that order.
  it.each([
    { name: 'voice not offered', state: unavailableGameVoiceState, label: 'الصوت غير متاح', enabled: false },
    {
      name: 'not offered wins over connecting',
      state: { ...unavailableGameVoiceState, connecting: true },
      label: 'الصوت غير متاح',
      enabled: false,
    },
    {
      name: 'connecting',
      state: { ...initialGameVoiceState, connecting: true },
      label: 'جاري توصيل الصوت',
      enabled: false,
    },
    { name: 'not joined yet', state: initialGameVoiceState, label: 'فتح المايك', enabled: true },
    { name: 'joined, microphone muted', state: connected, label: 'فتح المايك', enabled: true },
    { name: 'microphone open', state: { ...connected, micMuted: false }, label: 'كتم المايك', enabled: true },
  ])('$name: "$label", enabled $enabled', ({ state, label, enabled }) => {
    expect(microphoneButtonModel(state)).toMatchObject({ label, enabled });
  });

  // active needs both a connection and an open microphone, so the last row shows the mic icon yet
  // stays inactive. Connecting sets busy without clearing active.
  it.each([
    { state: connected, icon: 'micOff', active: false, busy: false },
    { state: { ...connected, micMuted: false }, icon: 'mic', active: true, busy: false },
    { state: { ...connected, micMuted: false, connecting: true }, icon: 'mic', active: true, busy: true },
    { state: { ...initialGameVoiceState, micMuted: false }, icon: 'mic', active: false, busy: false },
  ])('icon $icon, active $active, busy $busy', ({ state, icon, active, busy }) => {
    expect(microphoneButtonModel(state)).toMatchObject({ icon, active, busy });
  });
});

describe('portrait', () => {
  // omar pairs a level of 0.7 with a closed microphone to show that the level is dropped. zaid is
  // pending and has no microphone or level entry.
  const room: GameVoiceState = {
    ...connected,
    micEnabled: new Map([
      ['sara', true],
      ['omar', false],
      ['lina', true],
    ]),
    audioLevels: new Map([
      ['sara', 0.5],
      ['omar', 0.7],
      ['lina', 0.4],
    ]),
    mutedParticipants: new Set(['lina']),
    pendingParticipants: new Set(['zaid']),
  };

  // toggle decides what the label describes: the mute action when true, the microphone or
  // connection when false. The display name is the same in every row, whoever the user is. lina
  // keeps her level of 0.4, since a mute on this device changes the badge and not the level.
  it.each([
    {
      name: 'own seat, microphone open',
      user: 'sara',
      toggle: false,
      label: 'المايك مفتوح',
      badge: 'micOn',
      level: 0.5,
    },
    {
      name: 'own seat, microphone closed',
      user: 'omar',
      toggle: false,
      label: 'المايك مكتوم',
      badge: 'micOff',
      level: 0,
    },
    {
      name: 'own seat, not connected',
      user: 'sara',
      toggle: false,
      state: { ...room, connected: false },
      label: 'الصوت غير متصل',
      badge: 'micOff',
      level: 0,
    },
    { name: 'another player', user: 'sara', toggle: true, label: 'كتم صوت سارة عندي', badge: 'micOn', level: 0.5 },
    {
      name: 'a player muted here',
      user: 'lina',
      toggle: true,
      label: 'إعادة صوت سارة عندي',
      badge: 'mutedForMe',
      level: 0.4,
    },
    { name: 'a change in flight', user: 'zaid', toggle: true, label: 'كتم صوت سارة عندي', badge: 'pending', level: 0 },
    { name: 'unknown to the room', user: 'nour', toggle: true, label: 'كتم صوت سارة عندي', badge: 'micOff', level: 0 },
  ])('$name: "$label", badge $badge', ({ user, toggle, label, badge, level, state }) => {
    // Rows without a state of their own fall back to room.
    expect(portraitModel(state ?? room, user, 'سارة', toggle)).toMatchObject({ label, badge, level });
  });

  it('shows only the avatar when voice is not offered', () => {
    expect(portraitModel(unavailableGameVoiceState, 'sara', 'سارة', true)).toBeUndefined();
  });
});
