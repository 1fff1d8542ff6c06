import { RoomAudioChannelError, type RoomAudio } from './room_audio';

export type RoomAudioCall = 'start' | 'stop' | 'microphone:on' | 'microphone:off';

/** Records every call in order; `failing` makes the named calls fail as a host error would. */
export class FakeRoomAudio implements RoomAudio {
  readonly calls: RoomAudioCall[] = [];
  readonly failing = new Set<RoomAudioCall>();

  private record(call: RoomAudioCall): Promise<void> {
    this.calls.push(call);
    return this.failing.has(call) ? Promise.reject(new RoomAudioChannelError(call, 'fake')) : Promise.resolve();
  }

  start(): Promise<void> {
    return this.record('start');
  }

  stop(): Promise<void> {
    return this.record('stop');
  }

  microphone({ enabled }: { readonly enabled: boolean }): Promise<void> {
    return this.record(enabled ? 'microphone:on' : 'microphone:off');
  }
}
