import { describe, expect, it } from 'vitest';
import type { MediaRoom, MediaSpeaker } from '#/core/media/media_room';
import { FakeMediaRoom } from '#/core/media/media_room_fake';
import {
  ownSpeakingLevel,
  ScriptedMediaRoom,
  scriptedMediaRoomFactory,
  tokenIdentity,
  type MediaRoomScript,
} from './scripted_media_room';

function tokenFor(payload: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  const base64 = btoa(String.fromCharCode(...bytes));
  return `h.${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.s`;
}

describe('tokenIdentity', () => {
  it.each([
    { name: 'the token’s subject', token: tokenFor({ sub: 'سارة_1' }), identity: 'سارة_1' },
    { name: 'no subject', token: tokenFor({ video: {} }), identity: 'me' },
    { name: 'a blank subject', token: tokenFor({ sub: '' }), identity: 'me' },
    { name: 'not a token', token: 'tok-listen', identity: 'me' },
    { name: 'a broken payload', token: 'a.%%%.b', identity: 'me' },
  ])('$name → $identity', ({ token, identity }) => {
    expect(tokenIdentity(token)).toBe(identity);
  });
});

async function connectedRoom(): Promise<{ room: ScriptedMediaRoom; reports: (readonly MediaSpeaker[])[] }> {
  const room = new ScriptedMediaRoom();
  const reports: (readonly MediaSpeaker[])[] = [];
  room.createListener().on('activeSpeakersChanged', (s) => reports.push(s));
  await room.connect('wss://nowhere.test', tokenFor({ sub: 'sara' }));
  return { room, reports };
}

describe('ScriptedMediaRoom', () => {
  it('connects at once as the token’s user; the own level follows the microphone', async () => {
    const { room, reports } = await connectedRoom();
    expect(room.connectionState).toBe('connected');
    const local = room.localParticipant;
    if (!local) throw new Error('no local participant');
    expect(local.identity).toBe('sara');

    const publication = await local.setMicrophoneEnabled(true);
    expect(local.isMicrophoneEnabled).toBe(true);
    expect(reports.at(-1)).toEqual([{ identity: 'sara', isSpeaking: true, audioLevel: ownSpeakingLevel }]);

    await publication?.mute();
    expect(local.isMicrophoneEnabled).toBe(false);
    expect(publication?.track).toMatchObject({ muted: true, mediaTrackEnabled: false });
    expect(reports.at(-1)).toEqual([]);
  });

  it('reports scripted speakers beside the own user and drops one at level 0', async () => {
    const { room, reports } = await connectedRoom();
    room.speakAs('omar', 0.4);
    await room.localParticipant?.setMicrophoneEnabled(true);
    expect(reports.at(-1)?.map((s) => [s.identity, s.audioLevel])).toEqual([
      ['sara', ownSpeakingLevel],
      ['omar', 0.4],
    ]);
    room.speakAs('omar', 0);
    expect(reports.at(-1)?.map((s) => s.identity)).toEqual(['sara']);
  });

  it('reports nothing before it is connected', () => {
    const room = new ScriptedMediaRoom();
    const reports: unknown[] = [];
    room.createListener().on('activeSpeakersChanged', (s) => reports.push(s));
    room.speakAs('omar', 0.4);
    expect(reports).toEqual([]);
  });
});

describe('scriptedMediaRoomFactory', () => {
  const real = new FakeMediaRoom('real');

  it.each([
    { name: 'no handle', host: {} },
    { name: 'a handle that is not an object', host: { qivScriptedMediaRoom: true } },
    { name: 'a null handle', host: { qivScriptedMediaRoom: null } },
  ])('gives the real room with $name', ({ host }) => {
    expect(scriptedMediaRoomFactory(() => real, host)()).toBe(real);
  });

  it('gives the scripted room to a page with a handle, which then drives the newest room', async () => {
    const script: MediaRoomScript = {};
    const factory = scriptedMediaRoomFactory(() => real, { qivScriptedMediaRoom: script });
    factory();
    const room: MediaRoom = factory();
    expect(room).toBeInstanceOf(ScriptedMediaRoom);
    const levels: string[] = [];
    room.createListener().on('activeSpeakersChanged', (s) => levels.push(s.map((x) => x.identity).join()));
    await room.connect('wss://nowhere.test', tokenFor({ sub: 'sara' }));
    script.speak?.('omar', 0.5);
    expect(levels).toEqual(['omar']);
    expect(script.state?.()).toEqual({ connected: true, identity: 'sara', microphoneEnabled: false, connects: 1 });
  });
});
