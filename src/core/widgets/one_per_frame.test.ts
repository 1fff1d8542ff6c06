import { describe, expect, it } from 'vitest';
import { OnePerFrame } from './one_per_frame';

function manualFrames() {
  const waiting: (() => void)[] = [];
  return {
    schedule: (run: () => void) => waiting.push(run),
    frame: () => waiting.splice(0).forEach((run) => run()),
    waiting: () => waiting.length,
  };
}

describe('OnePerFrame', () => {
  it('runs one job per frame, oldest first, and asks for no frame when idle', () => {
    const frames = manualFrames();
    const queue = new OnePerFrame(frames.schedule);
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) queue.add(() => ran.push(name));
    expect(frames.waiting()).toBe(1);
    frames.frame();
    expect(ran).toEqual(['a']);
    frames.frame();
    frames.frame();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(frames.waiting()).toBe(0);
  });

  it('skips a cancelled job without spending a frame on it', () => {
    const frames = manualFrames();
    const queue = new OnePerFrame(frames.schedule);
    const ran: string[] = [];
    const cancelA = queue.add(() => ran.push('a'));
    queue.add(() => ran.push('b'));
    cancelA();
    frames.frame();
    expect(ran).toEqual(['b']);
    expect(frames.waiting()).toBe(0);
  });

  it('wakes again for a job added after it went idle', () => {
    const frames = manualFrames();
    const queue = new OnePerFrame(frames.schedule);
    const ran: string[] = [];
    queue.add(() => ran.push('a'));
    frames.frame();
    queue.add(() => ran.push('b'));
    frames.frame();
    expect(ran).toEqual(['a', 'b']);
  });
});
