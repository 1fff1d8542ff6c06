import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { startDomLifecycleSource } from './dom_lifecycle_source';
import { LifecycleTracker } from './lifecycle_tracker';

function record(tracker: LifecycleTracker): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  tracker.subscribe((s) => seen.push(s));
  return seen;
}

describe('LifecycleTracker.moveTo', () => {
  it.each<{ from: AppLifecycleState | null; to: AppLifecycleState; seen: AppLifecycleState[] }>([
    { from: null, to: 'resumed', seen: ['resumed'] },
    { from: null, to: 'hidden', seen: ['hidden'] },
    { from: 'resumed', to: 'inactive', seen: ['inactive'] },
    { from: 'resumed', to: 'paused', seen: ['inactive', 'hidden', 'paused'] },
    { from: 'paused', to: 'resumed', seen: ['hidden', 'inactive', 'resumed'] },
    { from: 'hidden', to: 'detached', seen: ['paused', 'detached'] },
    { from: 'detached', to: 'resumed', seen: ['resumed'] },
    { from: 'resumed', to: 'resumed', seen: [] },
  ])('$from to $to announces $seen', ({ from, to, seen }) => {
    const tracker = new LifecycleTracker(from);
    const announced = record(tracker);
    tracker.moveTo(to);
    expect(announced).toEqual(seen);
    expect(tracker.state).toBe(to);
  });

  it('stops announcing to a listener that unsubscribed', () => {
    const tracker = new LifecycleTracker('resumed');
    const seen: AppLifecycleState[] = [];
    const stop = tracker.subscribe((s) => seen.push(s));
    tracker.moveTo('inactive');
    stop();
    tracker.moveTo('resumed');
    expect(seen).toEqual(['inactive']);
  });
});

describe('startDomLifecycleSource', () => {
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const stops: (() => void)[] = [];

  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    visibility = 'visible';
  });

  function start(initial: AppLifecycleState | null = null): { tracker: LifecycleTracker; seen: AppLifecycleState[] } {
    const tracker = new LifecycleTracker(initial);
    const seen = record(tracker);
    stops.push(startDomLifecycleSource(tracker));
    return { tracker, seen };
  }

  function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean): void {
    const event = new Event(type);
    Object.defineProperty(event, 'persisted', { value: persisted });
    window.dispatchEvent(event);
  }

  function setVisibility(next: DocumentVisibilityState): void {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it.each<{ visibility: DocumentVisibilityState; state: AppLifecycleState }>([
    { visibility: 'visible', state: 'resumed' },
    { visibility: 'hidden', state: 'hidden' },
  ])('starts $state when the page is $visibility', ({ visibility: v, state }) => {
    visibility = v;
    expect(start().tracker.state).toBe(state);
  });

  it('follows the page to the background and back', () => {
    const { seen } = start();
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'inactive', 'resumed']);
  });

  it.each([
    { persisted: true, state: 'paused' },
    { persisted: false, state: 'detached' },
  ])('pagehide with persisted $persisted gives $state', ({ persisted, state }) => {
    const { tracker } = start();
    pageTransition('pagehide', persisted);
    expect(tracker.state).toBe(state);
  });

  it('a late hidden report does not lift a paused app back to hidden; pageshow resumes', () => {
    const { tracker, seen } = start('resumed');
    pageTransition('pagehide', true);
    setVisibility('hidden');
    expect(tracker.state).toBe('paused');
    visibility = 'visible';
    pageTransition('pageshow', true);
    expect(tracker.state).toBe('resumed');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('listens no more once stopped', () => {
    const { tracker } = start();
    for (const stop of stops.splice(0)) stop();
    setVisibility('hidden');
    expect(tracker.state).toBe('resumed');
  });
});
