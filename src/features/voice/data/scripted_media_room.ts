import type { MediaRoom, MediaRoomFactory, MediaSpeaker } from '#/core/media/media_room';
import { FakeLocalParticipant, FakeMediaRoom, FakeMicPublication } from '#/core/media/media_room_fake';

/**
 * The handle a test page puts on `window.qivScriptedMediaRoom` before the app loads (an empty object
 * is enough); the app then fills in what the test reads and drives. Only builds made with
 * VITE_SCRIPTED_MEDIA_ROOM=true look for it.
 */
export interface MediaRoomScript {
  /** Sets the level another participant speaks at; 0 or less stops them speaking. */
  speak?: (identity: string, level: number) => void;
  /** What the current room shows: whether it is connected, its identity and the own microphone. */
  state?: () => { connected: boolean; identity: string; microphoneEnabled: boolean; connects: number };
}

/** The level reported for the own user while the microphone is open. */
export const ownSpeakingLevel = 0.6;

/** The participant name a media token was made for (its "sub"); not verified, a test room trusts it. */
export function tokenIdentity(token: string): string {
  try {
    const part = token.split('.')[1] ?? '';
    const binary = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const json = new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' && sub !== '' ? sub : 'me';
  } catch {
    return 'me';
  }
}

class ScriptedMicPublication extends FakeMicPublication {
  private readonly changed: () => void;
  constructor(changed: () => void) {
    super();
    this.changed = changed;
  }
  override async mute(): Promise<void> {
    await super.mute();
    this.changed();
  }
}

class ScriptedLocalParticipant extends FakeLocalParticipant {
  private readonly changed: () => void;
  constructor(identity: string, changed: () => void) {
    super(identity);
    this.changed = changed;
  }
  override async setMicrophoneEnabled(enabled: boolean) {
    this.publication ??= new ScriptedMicPublication(this.changed);
    const publication = await super.setMicrophoneEnabled(enabled);
    this.changed();
    return publication;
  }
}

/** A media room that connects at once, publishes and mutes in memory and reports speaking levels. */
export class ScriptedMediaRoom extends FakeMediaRoom {
  private readonly others = new Map<string, number>();

  override async connect(url: string, token: string): Promise<void> {
    this.local = new ScriptedLocalParticipant(tokenIdentity(token), () => this.reportSpeakers());
    await super.connect(url, token);
  }

  /** Another participant's level as the media server would report it. */
  speakAs(identity: string, level: number): void {
    if (level > 0) this.others.set(identity, level);
    else this.others.delete(identity);
    this.reportSpeakers();
  }

  private reportSpeakers(): void {
    if (this.connectionState !== 'connected') return;
    const speakers: MediaSpeaker[] = [...this.others].map(([identity, audioLevel]) => ({
      identity,
      isSpeaking: true,
      audioLevel,
    }));
    if (this.local.isMicrophoneEnabled) {
      speakers.unshift({ identity: this.local.identity, isSpeaking: true, audioLevel: ownSpeakingLevel });
    }
    this.speak(speakers);
  }
}

/** The scripted room when the page holds a script handle, else the real one. */
export function scriptedMediaRoomFactory(real: MediaRoomFactory, host: object = globalThis): MediaRoomFactory {
  return (): MediaRoom => {
    // Whatever the page put there: only an object is a handle.
    const script = (host as { qivScriptedMediaRoom?: unknown }).qivScriptedMediaRoom;
    if (typeof script !== 'object' || script === null) return real();
    const room = new ScriptedMediaRoom();
    const handle = script as MediaRoomScript;
    // The newest room answers: the service keeps one at a time.
    handle.speak = (identity, level) => room.speakAs(identity, level);
    handle.state = () => ({
      connected: room.connectionState === 'connected',
      identity: room.local.identity,
      microphoneEnabled: room.local.isMicrophoneEnabled,
      connects: room.connects.length,
    });
    return room;
  };
}
