/*
 * Plays scripted call steps against the setup clock on fake time and compares the timeout reasons
 * that fire, each with its millisecond. Two further groups pin the table of end reasons and the
 * duration format, which need no clock. The clock rows all go through run, which builds a fresh
 * clock per row, so no timer or flag passes from one row to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivateCallSetupClock, browserTimers, type SetupTimeoutReason } from './private_call_setup_clock';
import { formatCallDuration, privateCallEndInfo, privateCallEndReasons } from './private_call_end_reasons';

/**
 * Each name is also a method of the clock that takes no arguments, because run calls it as
 * clock[step]().
 */
type Step =
  | 'startSetup'
  | 'startNoAnswer'
  | 'onAccepted'
  | 'onAnswered'
  | 'startSignaling'
  | 'stopSignaling'
  | 'markConnected'
  | 'stop';

// Vitest's fake timers replace Date as well, so Date.now() in run moves only with
// advanceTimersByTime and the recorded times are exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs the steps with the given gaps (ms before each step) and reports which reasons fired when. */
function run(steps: readonly (readonly [number, Step])[], tailMs: number): [number, SetupTimeoutReason][] {
  const fired: [number, SetupTimeoutReason][] = [];
  const start = Date.now();
  const clock = new PrivateCallSetupClock((reason) => fired.push([Date.now() - start, reason]), browserTimers);
  for (const [gap, step] of steps) {
    // The gap passes before the step, so a timer that falls due within it fires first. Gaps count
    // from the previous step, while fired times count from the start: a step at 5_000 that arms 45
    // s is reported at 50_000.
    vi.advanceTimersByTime(gap);
    clock[step]();
  }
  // The tail must outlast the longest limit, or an empty result could mean that a timer was still
  // pending rather than cancelled.
  vi.advanceTimersByTime(tailMs);
  return fired;
}

describe('PrivateCallSetupClock', () => {
  it.each([
    { name: 'setup that never sends the offer', steps: [[0, 'startSetup']], fired: [[45_000, 'setup_timeout']] },
    {
      name: 'setup then no answer',
      steps: [
        [0, 'startSetup'],
        [5_000, 'startNoAnswer'],
      ],
      fired: [[50_000, 'no_answer']],
    },
    {
      name: 'accepted: 60 s to connect',
      steps: [
        [0, 'startNoAnswer'],
        [10_000, 'onAccepted'],
      ],
      fired: [[70_000, 'connection_timeout']],
    },
    {
      name: 'onAccepted twice keeps the first limit',
      steps: [
        [0, 'onAccepted'],
        [30_000, 'onAccepted'],
      ],
      fired: [[60_000, 'connection_timeout']],
    },
    {
      name: 'answered: 30 s to connect',
      steps: [
        [0, 'onAccepted'],
        [10_000, 'onAnswered'],
      ],
      fired: [[40_000, 'connection_timeout']],
    },
    {
      name: 'no answer once accepted arms nothing new',
      steps: [
        [0, 'onAccepted'],
        [1_000, 'startNoAnswer'],
      ],
      fired: [[60_000, 'connection_timeout']],
    },
    {
      name: 'markConnected cancels both',
      steps: [
        [0, 'startSetup'],
        [0, 'startSignaling'],
        [1_000, 'markConnected'],
      ],
      fired: [],
    },
    {
      name: 'stop then onAnswered stays quiet',
      steps: [
        [0, 'startSetup'],
        [1_000, 'stop'],
        [0, 'onAnswered'],
      ],
      fired: [],
    },
    {
      name: 'a second startSignaling keeps the first timer',
      steps: [
        [0, 'startSignaling'],
        [15_000, 'startSignaling'],
      ],
      fired: [[20_000, 'signaling_timeout']],
    },
    {
      name: 'stopSignaling cancels the signalling timer',
      steps: [
        [0, 'startSignaling'],
        [19_000, 'stopSignaling'],
      ],
      fired: [],
    },
    {
      name: 'no signalling limit once connected',
      steps: [
        [0, 'markConnected'],
        [0, 'startSignaling'],
      ],
      fired: [],
    },
    {
      name: 'the signalling timer runs beside the main timer',
      steps: [
        [0, 'startNoAnswer'],
        [0, 'startSignaling'],
      ],
      fired: [
        [20_000, 'signaling_timeout'],
        [45_000, 'no_answer'],
      ],
    },
  ] as const)('$name', ({ steps, fired }) => {
    // 100 s exceeds the longest limit of 60 s. Comparing the whole list also fails a row when an
    // extra timeout fires or the order differs.
    expect(run(steps, 100_000)).toEqual(fired);
  });
});

describe('privateCallEndInfo', () => {
  // Reasons that share a text can still differ in the flags: signaling_timeout tells the peer and
  // session_disconnected does not, while missing_offer is diagnostic and ended is not.
  it.each([
    ['setup_timeout', true, 'تعذر تجهيز المكالمة. تحقق من إذن المايك والاتصال', true],
    ['setup_failed', true, 'تعذر تجهيز المكالمة. تحقق من إذن المايك والاتصال', true],
    ['answer_failed', true, 'تعذر تجهيز المكالمة. تحقق من إذن المايك والاتصال', true],
    ['session_auth_failed', true, 'تعذر التحقق من جلسة المكالمة. أعد تسجيل الدخول', true],
    ['no_answer', true, 'لم يرد الطرف الآخر', false],
    ['connection_timeout', true, 'تعذر ربط الصوت بين الطرفين', true],
    ['connection_failed', true, 'تعذر ربط الصوت بين الطرفين', true],
    ['signaling_timeout', true, 'انقطع اتصال المكالمة بالخادم', true],
    ['session_disconnected', false, 'انقطع اتصال المكالمة بالخادم', true],
    ['negotiation_failed', true, 'تعذر تبادل بيانات ربط الصوت', true],
    ['audio_playback_failed', true, 'تعذر تشغيل صوت المكالمة', true],
    ['missing_offer', true, 'انتهت المكالمة', true],
    ['rejected', false, 'تم رفض المكالمة', false],
    ['remote_ended', false, 'انتهت المكالمة', false],
    ['ended', true, 'انتهت المكالمة', false],
    ['closed', true, 'انتهت المكالمة', false],
  ] as const)('%s: peer told %s, "%s", diagnostic %s', (reason, tellsPeer, text, diagnostic) => {
    expect(privateCallEndInfo(reason)).toEqual({ tellsPeer, text, diagnostic });
  });

  it('covers every reason', () => {
    // Equals the number of rows above, so a new reason fails here until the count is raised; give
    // it a row at the same time.
    expect(privateCallEndReasons).toHaveLength(16);
  });
});

describe('formatCallDuration', () => {
  // 3599 is the last value shown without hours. Hours are not padded: 3725 = 3600 + 2 × 60 + 5
  // gives 1:02:05.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('%i s shows %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});
