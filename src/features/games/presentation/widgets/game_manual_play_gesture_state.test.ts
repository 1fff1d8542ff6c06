/*
 * Checks the double-tap state machine without a DOM or a clock. Scripts of steps with explicit
 * times and positions are folded through nextManualPlayGesture, and the number of fires is
 * compared with the expected one. Most limits are tested on both sides, at the last accepted value
 * and just past it. A second group checks when stored state outlives a rebuild.
 */
import { describe, expect, it } from 'vitest';
import {
  initialManualPlayGesture,
  nextManualPlayGesture,
  rebuildManualPlayGesture,
  type GestureEvent,
  type ManualPlayGestureState,
} from './game_manual_play_gesture_state';

/**
 * Only the kind and time of a pointer step are required, so each script states just what matters
 * to its case.
 */
type Step =
  | {
      readonly t: number;
      readonly x?: number;
      readonly y?: number;
      readonly k: 'down' | 'move' | 'up';
      readonly id?: number;
      readonly device?: string;
      readonly buttons?: number;
    }
  | { readonly k: 'cancel' }
  | { readonly k: 'inactive' }; // the next events run with the gesture inactive

/** Runs the events; answers how many times onManualPlay fired. */
function run(steps: readonly Step[]): number {
  // State is threaded by hand from one event to the next, as the component does with its ref.
  let state: ManualPlayGestureState = initialManualPlayGesture;
  let active = true;
  let fired = 0;
  for (const step of steps) {
    if (step.k === 'inactive') {
      // Stays off for the rest of the script; no step turns it on again. It is no event itself, so
      // the state is left untouched until the next one arrives.
      active = false;
      continue;
    }
    // Defaults describe a plain touch by pointer 1 at (100, 100), with the primary button down
    // until the release, where buttons is 0.
    const event: GestureEvent =
      step.k === 'cancel'
        ? { kind: 'cancel' }
        : {
            kind: step.k,
            pointerId: step.id ?? 1,
            device: step.device ?? 'touch',
            buttons: step.buttons ?? (step.k === 'up' ? 0 : 1),
            x: step.x ?? 100,
            y: step.y ?? 100,
            timeMs: step.t,
          };
    const next = nextManualPlayGesture(state, event, active);
    state = next.state;
    if (next.fire) fired += 1;
  }
  return fired;
}

/**
 * A press at t and its release 50 ms later unless hold says otherwise. The machine measures from
 * release to release, so with equal holds the gap is the difference of the t values: tap(0) and
 * tap(300) release at 50 and 350, exactly 300 ms apart.
 */
const tap = (t: number, x = 100, extra: { id?: number; device?: string; hold?: number; upX?: number } = {}): Step[] => [
  {
    k: 'down',
    t,
    x,
    ...(extra.id === undefined ? {} : { id: extra.id }),
    ...(extra.device === undefined ? {} : { device: extra.device }),
  },
  {
    k: 'up',
    t: t + (extra.hold ?? 50),
    x: extra.upX ?? x,
    ...(extra.id === undefined ? {} : { id: extra.id }),
    ...(extra.device === undefined ? {} : { device: extra.device }),
  },
];

describe('manual-play double tap', () => {
  // In the cases expecting 0, the closing tap often lies within reach of the first one, which
  // proves the first was forgotten. In the slide case the releases at 50 and 250 are only 200 ms
  // apart and would fire had the slide dropped just the press. In the four-tap case the second
  // release, at 200, fires and clears; the one at 400 starts afresh and the one at 550 completes
  // the next pair.
  it.each([
    { name: 'two quick taps 250 ms and 40 px apart', steps: [...tap(0), ...tap(250, 140)], fired: 1 },
    { name: 'second tap ends 300 ms after the first', steps: [...tap(0), ...tap(300)], fired: 1 },
    { name: 'second tap ends 301 ms after the first', steps: [...tap(0), ...tap(301)], fired: 0 },
    { name: 'a press held 300 ms still taps', steps: [...tap(0, 100, { hold: 300 }), ...tap(350)], fired: 1 },
    { name: 'a press held 301 ms is no tap', steps: [...tap(0, 100, { hold: 301 }), ...tap(350)], fired: 0 },
    { name: 'taps 100 px apart', steps: [...tap(0, 100), ...tap(200, 200)], fired: 1 },
    { name: 'taps 100.01 px apart', steps: [...tap(0, 100), ...tap(200, 200.01)], fired: 0 },
    { name: 'a release 18 px from the press', steps: [...tap(0), ...tap(200, 100, { upX: 118 })], fired: 1 },
    { name: 'a release 18.01 px from the press', steps: [...tap(0), ...tap(200, 100, { upX: 118.01 })], fired: 0 },
    {
      name: 'a slide of 18.01 px forgets the first tap',
      steps: [...tap(0), { k: 'down', t: 100 }, { k: 'move', t: 120, x: 118.01 }, { k: 'up', t: 140 }, ...tap(200)],
      fired: 0,
    },
    {
      name: 'a move of 18 px keeps the tap',
      steps: [...tap(0), { k: 'down', t: 100 }, { k: 'move', t: 120, x: 118 }, { k: 'up', t: 140, x: 100 }],
      fired: 1,
    },
    { name: 'a long press (320 ms) then a quick tap', steps: [...tap(0, 100, { hold: 320 }), ...tap(400)], fired: 0 },
    {
      name: 'a triple tap fires once, a fourth starts the next pair',
      steps: [...tap(0), ...tap(150), ...tap(350), ...tap(500)],
      fired: 2,
    },
    { name: 'a triple tap fires once', steps: [...tap(0), ...tap(150), ...tap(350)], fired: 1 },
    {
      name: 'a second finger drops both',
      steps: [
        ...tap(0),
        { k: 'down', t: 100, id: 1 },
        { k: 'down', t: 110, id: 2 },
        { k: 'up', t: 150, id: 1 },
        ...tap(200),
      ],
      fired: 0,
    },
    { name: 'a cancel forgets the tap', steps: [...tap(0), { k: 'cancel' }, ...tap(150)], fired: 0 },
    { name: 'another device kind', steps: [...tap(0, 100, { device: 'mouse' }), ...tap(150)], fired: 0 },
    {
      name: 'a second button is ignored',
      steps: [{ k: 'down', t: 0, buttons: 2 }, { k: 'up', t: 50 }, ...tap(150)],
      fired: 0,
    },
    { name: 'inactive: nothing', steps: [{ k: 'inactive' }, ...tap(0), ...tap(150)], fired: 0 },
    {
      name: 'going inactive between press and release is no tap',
      steps: [...tap(0), { k: 'down', t: 150 }, { k: 'inactive' }, { k: 'up', t: 180 }],
      fired: 0,
    },
    {
      name: 'an up of another pointer changes nothing',
      steps: [...tap(0), { k: 'down', t: 150, id: 1 }, { k: 'up', t: 160, id: 9 }, { k: 'up', t: 170, id: 1 }],
      fired: 1,
    },
  ])('$name → $fired', ({ steps, fired }) => {
    expect(run(steps as readonly Step[])).toBe(fired);
  });
});

describe('rebuild', () => {
  // A finished tap with no press in progress, so losing it is visible in the result.
  const stored: ManualPlayGestureState = {
    down: null,
    lastTap: { pointerId: 1, device: 'touch', buttons: 0, x: 1, y: 1, timeMs: 1 },
  };
  it.each([
    { name: 'same public_id, active', old: '11111111', next: '11111111', active: true, kept: true },
    { name: 'another public_id', old: '11111111', next: '22222222', active: true, kept: false },
    { name: 'same public_id, inactive', old: '11111111', next: '11111111', active: false, kept: false },
  ])('$name', ({ old, next, active, kept }) => {
    // toBe compares identity: a kept state must be the very same object, and a dropped one the
    // shared initial constant.
    expect(rebuildManualPlayGesture(stored, old, next, active)).toBe(kept ? stored : initialManualPlayGesture);
  });
});
