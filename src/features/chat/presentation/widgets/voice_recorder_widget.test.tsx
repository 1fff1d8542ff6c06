/*
 * Checks the recorder widget against a fake recorder, from a tap through permission, start and
 * stop to the hand-over or error text. Two time sources run apart: `clock` gives the measured
 * length, while the fake timers drive the label tick and the file name. A test therefore sets
 * `clock` by hand and calls `settle` to let pending promises finish. The recorder instance is made
 * before each test, so a case can set its answers before the widget mounts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioRecorder } from '#/platform/audio_recorder/fake_audio_recorder';
import { setAudioRecorderFactoryForTesting } from '#/platform/audio_recorder/platform_audio_recorder';
import { VoiceRecorderWidget } from './voice_recorder_widget';
import { voiceRecorderTexts as t } from './voice_recorder_texts';

let recorder: FakeAudioRecorder;
let clock = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // A frozen wall clock makes the expected "voice_<ms>.m4a" name predictable, as `settle` advances
  // it by zero.
  vi.setSystemTime(new Date('2026-01-02T10:00:00Z'));
  clock = 0;
  recorder = new FakeAudioRecorder();
  // The factory returns the shared instance, so a test sees the calls of the very recorder the
  // widget uses.
  setAudioRecorderFactoryForTesting(() => recorder);
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so the widget clears its
  // interval through the same timer functions that created it.
  cleanup();
  vi.useRealTimers();
  setAudioRecorderFactoryForTesting(null);
});

/**
 * Passes `clock` as a closure, so a later assignment to the variable is seen without rendering
 * again.
 */
function widget(onRecorded = vi.fn(() => Promise.resolve())) {
  const errors: string[] = [];
  const view = render(
    <VoiceRecorderWidget onRecorded={onRecorded} onError={(e) => errors.push(e)} plain clock={() => clock} />,
  );
  return { view, errors, onRecorded };
}

const button = () => screen.getByRole('button');
/**
 * Advancing by zero flushes the awaited promises without letting the 250 ms tick fire; `act`
 * applies the state updates they cause.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));

/**
 * Leaves the widget recording with the start stamped at the current `clock`; the label check fails
 * early if the start did not go through.
 */
async function startRecording() {
  fireEvent.click(button());
  await settle();
  expect(button().getAttribute('aria-label')).toBe(`${t.stopAndSend}00:00`);
}

describe('VoiceRecorderWidget start', () => {
  // Each row breaks one step of the start, in the order permission, encoder, start, and the steps
  // before it succeed.
  it.each([
    { case: 'the permission refused', set: (r: FakeAudioRecorder) => (r.permission = false), error: t.noPermission },
    { case: 'no AAC encoder', set: (r: FakeAudioRecorder) => (r.supported = false), error: t.unsupported },
    {
      case: 'a failing start',
      set: (r: FakeAudioRecorder) => (r.startFailure = new Error('لا يوجد ميكروفون متاح')),
      error: `${t.startFailed}لا يوجد ميكروفون متاح`,
    },
  ])('$case reports its text and goes back to idle', async ({ set, error }) => {
    set(recorder);
    const { errors } = widget();
    fireEvent.click(button());
    await settle();
    expect(errors).toEqual([error]);
    expect(button().getAttribute('aria-label')).toBe(t.record);
    // An enabled button shows that the busy mark was cleared on this early exit too, so the user
    // can try again.
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });

  it('starts with the note settings into "voice_<ms>.m4a"; taps while the permission is asked do nothing', async () => {
    recorder.holdPermission = true;
    widget();
    fireEvent.click(button());
    fireEvent.click(button());
    fireEvent.click(button());
    // Three taps and one call: the busy mark is set before the first await, so the later taps are
    // dropped.
    expect(recorder.calls).toEqual(['hasPermission']);
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    recorder.answerPermission();
    await settle();
    // The order matters: the encoder is asked about after the permission, and recording starts
    // once both have agreed.
    expect(recorder.calls).toEqual([
      'hasPermission',
      'isEncoderSupported aacLc',
      `start voice_${String(Date.now())}.m4a`,
    ]);
    expect(recorder.config).toEqual({
      encoder: 'aacLc',
      bitRate: 128_000,
      sampleRate: 44_100,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it('the label reads the stopwatch every 250 ms: "إيقاف وإرسال 00:03" after three seconds', async () => {
    widget();
    await startRecording();
    // Moving `clock` alone changes nothing on screen; the next tick reads it, hence the 250 ms
    // advance.
    clock = 3000;
    await act(async () => vi.advanceTimersByTimeAsync(250));
    expect(button().getAttribute('aria-label')).toBe('إيقاف وإرسال 00:03');
    expect(button().getAttribute('title')).toBe('إيقاف وإرسال 00:03');
  });
});

describe('VoiceRecorderWidget stop', () => {
  // The rows pin the limit of 1000 ms as inclusive: 900 is refused, 1000 passes. The missing-path
  // rows use 2000 ms so that length cannot be the reason for the refusal.
  it.each([
    { case: '0.9 s is deleted and reported', length: 900, result: 'blob:voice', error: t.tooShort, handed: false },
    { case: '1.0 s is handed over', length: 1000, result: 'blob:voice', error: null, handed: true },
    { case: 'no path is reported', length: 2000, result: null, error: t.noFile, handed: false },
    { case: 'an empty path is reported', length: 2000, result: '', error: t.noFile, handed: false },
  ])('$case', async ({ length, result, error, handed }) => {
    // Revoking is how the deletion of a "blob:" path becomes visible here.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    recorder.result = result;
    const { errors, onRecorded } = widget();
    await startRecording();
    clock = length;
    fireEvent.click(button());
    await settle();
    expect(errors).toEqual(error === null ? [] : [error]);
    if (handed) expect(onRecorded).toHaveBeenCalledWith('blob:voice', 1000, `voice_${String(Date.now())}.m4a`);
    else expect(onRecorded).not.toHaveBeenCalled();
    // One revocation for the short note; a handed-over note now belongs to the receiver, and
    // without a path there is nothing to delete.
    expect(revoke).toHaveBeenCalledTimes(error === t.tooShort ? 1 : 0);
    expect(button().getAttribute('aria-label')).toBe(t.record);
    revoke.mockRestore();
  });

  it('waits for the hand-over before idle; a failing one is reported', async () => {
    // Replaced once the hand-over begins, giving the test control over when and how that promise
    // ends.
    let finish: (error?: Error) => void = () => undefined;
    const onRecorded = vi.fn(
      () => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))),
    );
    const { errors } = widget(onRecorded);
    await startRecording();
    clock = 1500;
    fireEvent.click(button());
    await settle();
    // The recorder has already stopped, yet the button stays disabled because `stop` is still
    // awaiting `onRecorded`.
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    finish(new Error('انقطع الرفع'));
    await settle();
    expect(errors).toEqual([`${t.stopFailed}انقطع الرفع`]);
    expect(button().getAttribute('aria-label')).toBe(t.record);
  });

  it('a failing stop is reported and goes back to idle', async () => {
    // `clock` stays at 0, but no "too short" text appears: the failure comes before the length is
    // looked at.
    recorder.stopFailure = new Error('x');
    const { errors } = widget();
    await startRecording();
    fireEvent.click(button());
    await settle();
    expect(errors).toEqual([`${t.stopFailed}x`]);
    expect(button().getAttribute('aria-label')).toBe(t.record);
  });

  it('leaving while recording releases the recorder, stops the tick and hands nothing over', async () => {
    const { view, onRecorded } = widget();
    await startRecording();
    view.unmount();
    expect(recorder.calls.at(-1)).toBe('release');
    // No pending timer means the label interval was cleared by the unmount, not just ignored.
    expect(vi.getTimerCount()).toBe(0);
    expect(onRecorded).not.toHaveBeenCalled();
  });
});
