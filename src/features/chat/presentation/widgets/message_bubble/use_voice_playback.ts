/*
 * Plays one voice message on a player of its own and gives the bubble the playing state, position,
 * duration and a toggle. A mount effect creates the player and feeds its events into state; toggle
 * sends it a play or a pause; unmounting hands it to an asynchronous teardown. Refs carry what
 * asynchronous code must read at its current value, state carries what is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import type { AudioPlayer, Unsubscribe } from '#/platform/audio_player/audio_player';
import { createAudioPlayer } from '#/platform/audio_player/platform_audio_player';

export interface VoicePlayback {
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /**
   * Resolves even when the player fails; the failure is reported through onFailure instead.
   */
  readonly toggle: () => Promise<void>;
}

/**
 * The player of one voice bubble: made when the bubble mounts, released when it leaves. A play
 * or pause runs alone (taps meanwhile are ignored); nothing updates once the bubble is gone.
 */
export function useVoicePlayback(url: string | null, onFailure: () => void): VoicePlayback {
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPosition] = useState(0);
  const [durationMs, setDuration] = useState(0);
  const player = useRef<AudioPlayer | null>(null);
  // A ref, because a second tap before the next render would still see the old value of a state.
  const busy = useRef(false);
  // Kept so that the teardown can wait for a call that is still under way.
  const running = useRef<Promise<void> | null>(null);
  const playingRef = useRef(false);
  const failure = useRef(onFailure);
  // Runs after every render, so toggle, which is rebuilt for a new url alone, still calls the
  // latest callback.
  useEffect(() => {
    failure.current = onFailure;
  });

  useEffect(() => {
    const own = createAudioPlayer();
    player.current = own;
    // Also silences a subscription whose cancelling throws during teardown.
    let live = true;
    const subscriptions: Unsubscribe[] = [
      own.onPosition((ms) => {
        if (live) setPosition(ms);
      }),
      own.onDuration((ms) => {
        if (live) setDuration(ms);
      }),
      own.onComplete(() => {
        if (!live) return;
        playingRef.current = false;
        setPlaying(false);
      }),
    ];
    return () => {
      live = false;
      // Makes the identity checks in a pending toggle fail, so it neither sets state nor reports a
      // failure after the unmount.
      player.current = null;
      void disposePlayer(own, subscriptions, running.current);
    };
  }, []);

  const toggle = useCallback(async (): Promise<void> => {
    const own = player.current;
    if (own === null || busy.current || url === null) return;
    const wasPlaying = playingRef.current;
    busy.current = true;
    const operation = wasPlaying ? own.pause() : own.play(url);
    running.current = operation;
    try {
      await operation;
      if (player.current === own) {
        playingRef.current = !wasPlaying;
        setPlaying(!wasPlaying);
      }
    } catch (error) {
      debugLog('voice message: play or pause failed', error);
      if (player.current === own) {
        playingRef.current = false;
        setPlaying(false);
        failure.current();
      }
    } finally {
      running.current = null;
      busy.current = false;
    }
  }, [url]);

  return { playing, positionMs, durationMs, toggle };
}

async function disposePlayer(
  own: AudioPlayer,
  subscriptions: readonly Unsubscribe[],
  running: Promise<void> | null,
): Promise<void> {
  // Each cancelling has its own try, so one that throws doesn't keep the others subscribed.
  for (const unsubscribe of subscriptions) {
    try {
      unsubscribe();
    } catch {
      debugLog('Could not cancel a voice message subscription.');
    }
  }
  // A running call is stopped and awaited before the release; its rejection is swallowed here
  // because toggle already logs it.
  if (running !== null) {
    try {
      await own.stop();
      await running.catch(() => undefined);
    } catch {
      debugLog('Could not stop the voice message player.');
    }
  }
  // Reached even when stopping failed, so the player is still let go.
  try {
    await own.release();
  } catch {
    debugLog('Could not release the voice message player.');
  }
}
