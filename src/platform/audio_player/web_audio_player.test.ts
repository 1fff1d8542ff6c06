import { describe, expect, it } from 'vitest';
import { WebAudioPlayer } from './web_audio_player';

/** Just what the player touches of a media element. */
class FakeAudioElement extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  ended = false;
  readonly calls: string[] = [];

  play(): Promise<void> {
    this.calls.push(`play ${this.src}`);
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
  }

  load(): void {
    this.calls.push('load');
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

function player() {
  const made: FakeAudioElement[] = [];
  const p = new WebAudioPlayer(() => {
    const audio = new FakeAudioElement();
    made.push(audio);
    return audio as unknown as HTMLAudioElement; // the fake covers what the player uses
  });
  return { p, made };
}

describe('WebAudioPlayer', () => {
  it('makes its media element on the first play, with the listeners subscribed before it', async () => {
    const { p, made } = player();
    const durations: number[] = [];
    const positions: number[] = [];
    let completed = 0;
    p.onDuration((ms) => durations.push(ms));
    p.onPosition((ms) => positions.push(ms));
    const dropped = p.onComplete(() => (completed += 1));
    p.onComplete(() => (completed += 10));
    await p.pause();
    await p.stop();
    expect(made).toHaveLength(0);

    await p.play('https://media.test/a.m4a');
    expect(made).toHaveLength(1);
    const audio = made[0]!;
    expect(audio.preload).toBe('auto');
    expect(audio.calls).toEqual(['play https://media.test/a.m4a']);
    audio.duration = 3.5;
    audio.dispatchEvent(new Event('durationchange'));
    audio.currentTime = 1.25;
    audio.dispatchEvent(new Event('timeupdate'));
    dropped();
    audio.dispatchEvent(new Event('ended'));
    expect([durations, positions, completed]).toEqual([[3500], [1250], 10]);

    audio.ended = true;
    await p.play('https://media.test/a.m4a'); // the same note again starts over
    expect(audio.currentTime).toBe(0);
    expect(made).toHaveLength(1);
  });

  it('a player released before any play never makes an element and refuses to play', async () => {
    const { p, made } = player();
    await p.release();
    await expect(p.play('https://media.test/a.m4a')).rejects.toThrow('released');
    expect(made).toHaveLength(0);
  });

  it('releasing a played player lets go of its source', async () => {
    const { p, made } = player();
    await p.play('https://media.test/a.m4a');
    await p.release();
    expect(made[0]!.src).toBe('');
    expect(made[0]!.calls).toEqual(['play https://media.test/a.m4a', 'pause', 'load']);
  });
});
