/*
 * Taps the buttons of a rendered voice bubble and checks the calls its fake player receives, the
 * time text and the lit waveform bars. Before each test a factory is installed that records the
 * players it makes, so a test can reach the one its bubble created, hold or finish its calls and
 * emit events by hand. After each test the bubble is unmounted first and the factory reset
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snackBarProvider } from '#/core/widgets/snack_bar_controller';
import { MessageTime } from '#/features/chat/data/message_time';
import { FakeAudioPlayer } from '#/platform/audio_player/fake_audio_player';
import { setAudioPlayerFactoryForTesting } from '#/platform/audio_player/platform_audio_player';
import { MessageBubble } from './message_bubble';
import { messageBubbleTexts as t } from './message_bubble_texts';

const URL_ = 'https://api.test/media/note.m4a';
let players: FakeAudioPlayer[] = [];

beforeEach(() => {
  players = [];
  // Must be in place before a bubble renders, because the hook asks for its player in a mount
  // effect.
  setAudioPlayerFactoryForTesting(() => {
    const p = new FakeAudioPlayer();
    players.push(p);
    return p;
  });
});
afterEach(() => {
  cleanup();
  setAudioPlayerFactoryForTesting(null);
});

function bubble(type: 'voice' | 'text' = 'voice') {
  const store = createStore();
  const detach = store.get(snackBarProvider).attachHost();
  const view = render(
    <Provider store={store}>
      <MessageBubble
        content="voice.m4a"
        senderName="سارة"
        isMe={false}
        time={MessageTime.parse('2025-01-01T22:05:00Z')!}
        type={type}
        mediaUrl={URL_}
        translucent={false}
        showOwnName={false}
        compact={false}
        stickerSize={105}
      />
    </Provider>,
  );
  // The player is looked up when called, and exists for voice bubbles alone; a text bubble leaves
  // the list empty.
  return { store, view, detach, player: () => players[0]! };
}

/**
 * Finding the button by its label is a check in itself: getByRole throws while the bubble shows
 * the other state.
 */
const playButton = () => screen.getByRole('button', { name: t.play });
const pauseButton = () => screen.getByRole('button', { name: t.pause });
// The waveform lights its bars from the start up to this count (one element, drawn by the stylesheet).
const litBars = (c: HTMLElement) =>
  Number(c.querySelector<HTMLElement>('[style*="--lit-bars"]')?.style.getPropertyValue('--lit-bars'));

describe('voice bubble', () => {
  it('only a voice bubble makes a player', () => {
    bubble('text');
    expect(players).toHaveLength(0);
  });

  it('plays, pauses, and ignores taps while a play or pause runs', async () => {
    const { player } = bubble();
    // Held calls stay pending until finish(), so the second tap lands while the first play still
    // runs and the busy flag drops it.
    player().holdCalls = true;
    fireEvent.click(playButton());
    fireEvent.click(playButton());
    expect(player().calls).toEqual([`play ${URL_}`]);
    await act(async () => {
      player().finish();
      // Gives the awaiting toggle a microtask turn inside act, so its state change is rendered
      // before the next query.
      await Promise.resolve();
    });
    fireEvent.click(pauseButton());
    fireEvent.click(pauseButton());
    await act(async () => {
      player().finish();
      await Promise.resolve();
    });
    expect(player().calls).toEqual([`play ${URL_}`, 'pause']);
    expect(playButton()).toBeTruthy();
    fireEvent.click(playButton()); // every play asks again for the same address
    await act(async () => {
      player().finish();
      await Promise.resolve();
    });
    expect(player().calls.at(-1)).toBe(`play ${URL_}`);
  });

  it('a failing play goes back to idle with its snack bar', async () => {
    const { store, player } = bubble();
    // Set before the tap, so the play rejects and toggle takes its catch path.
    player().playFailure = new Error('no decoder');
    await act(async () => {
      fireEvent.click(playButton());
      await Promise.resolve();
    });
    expect(playButton()).toBeTruthy();
    expect(store.get(snackBarProvider).current).toMatchObject({ text: t.cannotPlay, durationMs: 4000 });
  });

  it('shows the duration when idle, the position while playing, and keeps the position after completion', async () => {
    const { view, player } = bubble();
    expect(view.container.textContent).toContain('00:00');
    // One bar is lit even at position 0 with no duration known.
    expect(litBars(view.container)).toBe(1);
    act(() => player().emitDuration(3000));
    expect(view.container.textContent).toContain('00:03');
    await act(async () => {
      fireEvent.click(playButton());
      await Promise.resolve();
    });
    act(() => player().emitPosition(1500));
    // 1500 ms reads as 00:01: the text drops the half second instead of rounding up.
    expect(view.container.textContent).toContain('00:01');
    // 1500 of 3000 ms is half the note, which lights 16 bars.
    expect(litBars(view.container)).toBe(16);
    act(() => player().emitComplete());
    expect(playButton()).toBeTruthy();
    // Completion clears the playing flag and leaves the position at 1500, so the text returns to
    // the duration while the bars stay at 16.
    expect(view.container.textContent).toContain('00:03');
    expect(litBars(view.container)).toBe(16);
  });

  it.each([
    { case: 'while a play runs', hold: true, calls: ['stop', 'release'] },
    { case: 'while playing', hold: false, calls: ['release'] },
  ])('unmounting $case lets go of the player once and updates nothing', async ({ hold, calls }) => {
    const { view, player } = bubble();
    // Held, the play is still running at unmount and must be stopped before the release; not held,
    // it has already settled and the release is enough.
    player().holdCalls = hold;
    await act(async () => {
      fireEvent.click(playButton());
      await Promise.resolve();
    });
    view.unmount();
    await act(async () => {
      // A late finish and a late position event arrive after the unmount, where nobody may be
      // listening any more.
      player().finish();
      player().emitPosition(500);
      await Promise.resolve();
    });
    // The first call is the play itself, so the comparison starts after it.
    expect(player().calls.slice(1)).toEqual(calls);
    expect(player().listenerCount).toBe(0);
  });
});
