/*
 * Records a voice note between two taps and passes its path, length and file name to the parent. A
 * tap goes through `toggle`, which picks `start` or `stop`; both mark the widget busy, await the
 * recorder and end in a `finally` that makes it usable again. Refs hold what async code must read
 * at once, and the matching state exists for drawing. Every mount owns one recorder and releases
 * it on unmount, so code that resumes after an await checks whether the widget is still there.
 */
import micFilledIcon from '@material-symbols/svg-400/rounded/mic-fill.svg?raw';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg?raw';
import stopIcon from '@material-symbols/svg-400/rounded/stop-fill.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { formatVoiceDuration } from '#/features/chat/data/message_bubble_rules';
import { deleteTemporaryMediaFile } from '#/features/chat/data/picked_media';
import { VOICE_NOTE_CONFIG, type AudioRecorder } from '#/platform/audio_recorder/audio_recorder';
import { createAudioRecorder } from '#/platform/audio_recorder/platform_audio_recorder';
import styles from './voice_recorder_widget.module.css';
import { voiceRecorderTexts as t } from './voice_recorder_texts';

export interface VoiceRecorderWidgetProps {
  /** A finished note: its path, its length in ms and its file name; awaited before the button is idle again. */
  readonly onRecorded: (path: string, lengthMs: number, fileName: string) => Promise<void>;
  /**
   * Receives finished text for display, whether the start was refused, the note was unusable or
   * the hand-over failed.
   */
  readonly onError: (text: string) => void;
  /** The light look of the private chat. */
  readonly plain: boolean;
  /** A monotonic clock in ms; tests hand in their own. */
  readonly clock?: () => number;
}

const TICK_MS = 250;
const MIN_LENGTH_MS = 1000;

/**
 * Text to append to the two failure prefixes; a thrown value that is not an Error is turned into a
 * string.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The round record button: a tap starts a voice note, the next stops it and hands it over. */
export function VoiceRecorderWidget({ onRecorded, onError, plain, clock }: VoiceRecorderWidgetProps) {
  const [recording, setRecording] = useState(false);
  const [busy, setBusy] = useState(false);
  const [elapsedMs, setElapsed] = useState(0);
  const recorder = useRef<AudioRecorder | null>(null);
  const shown = useRef(false);
  // Mirrors `busy` because state changes only with the next render; a second tap before that must
  // already be refused.
  const busyRef = useRef(false);
  const recordingRef = useRef(false);
  const startedAt = useRef<number | null>(null);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  const fileName = useRef('');
  // `start` and `stop` outlive the render that made them, so they read callbacks and clock here to
  // get the latest ones after a long await.
  const props = useRef({ onRecorded, onError, clock });
  useEffect(() => {
    props.current = { onRecorded, onError, clock };
  });

  // The default clock does not jump when the system time is changed, unlike `Date.now()`, which
  // serves for the file name alone.
  const now = (): number => (props.current.clock ?? (() => performance.now()))();
  const stopTick = (): void => {
    if (tick.current !== null) clearInterval(tick.current);
    tick.current = null;
  };
  const markBusy = (value: boolean): void => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  useEffect(() => {
    shown.current = true;
    const own = createAudioRecorder();
    recorder.current = own;
    // Clearing `recorder.current` is the signal by which a `start` still in flight learns that its
    // recorder was released. A failing release is swallowed, as the widget is gone.
    return () => {
      shown.current = false;
      if (tick.current !== null) clearInterval(tick.current);
      tick.current = null;
      startedAt.current = null;
      recorder.current = null;
      void own.release().catch(() => undefined);
    };
  }, []);

  const start = async (own: AudioRecorder): Promise<void> => {
    markBusy(true);
    try {
      if (!(await own.hasPermission())) {
        props.current.onError(t.noPermission);
        return;
      }
      if (!(await own.isEncoderSupported('aacLc'))) {
        props.current.onError(t.unsupported);
        return;
      }
      const name = `voice_${String(Date.now())}.m4a`;
      fileName.current = name;
      await own.start(VOICE_NOTE_CONFIG, name); // the browser has no temporary folder: the name is the path
      if (recorder.current !== own) return; // left while starting: the release has run
      // Stamped after the recorder has started, so the time spent on the permission prompt does
      // not count towards the note.
      startedAt.current = now();
      recordingRef.current = true;
      if (shown.current) {
        setRecording(true);
        setElapsed(0);
      }
      stopTick();
      // The elapsed time is recomputed from the start stamp, so late or skipped ticks do not add
      // up to an error in the label.
      tick.current = setInterval(() => {
        if (shown.current && recordingRef.current && startedAt.current !== null) setElapsed(now() - startedAt.current);
      }, TICK_MS);
    } catch (error) {
      props.current.onError(`${t.startFailed}${errorText(error)}`);
    } finally {
      if (shown.current) markBusy(false);
      else busyRef.current = false;
    }
  };

  const stop = async (own: AudioRecorder): Promise<void> => {
    markBusy(true);
    stopTick();
    // Measured before the recorder is asked to stop, so the time it takes to finish the file is
    // not added to the length.
    const length = startedAt.current === null ? 0 : now() - startedAt.current;
    try {
      const path = await own.stop();
      if (path === null || path === '') {
        props.current.onError(t.noFile);
      } else if (length < MIN_LENGTH_MS) {
        // A failed deletion is ignored; otherwise the outer `catch` would report a failed stop in
        // place of the "too short" text. A note of 900 ms ends here, one of 1000 ms goes on.
        await deleteTemporaryMediaFile(path).catch(() => undefined);
        props.current.onError(t.tooShort);
      } else if (shown.current) {
        await props.current.onRecorded(path, length, fileName.current);
      } else {
        await deleteTemporaryMediaFile(path).catch(() => undefined); // left meanwhile: nothing is handed over
      }
    } catch (error) {
      props.current.onError(`${t.stopFailed}${errorText(error)}`);
    } finally {
      // The refs are reset on every path, including a failed stop, so the next tap starts a new
      // note.
      startedAt.current = null;
      recordingRef.current = false;
      busyRef.current = false;
      if (shown.current) {
        setRecording(false);
        setBusy(false);
        setElapsed(0);
      }
    }
  };

  const toggle = (): void => {
    // Null before the mount effect has run and after unmount; a tap then has no recorder to act
    // on.
    const own = recorder.current;
    if (own === null || busyRef.current) return;
    void (recordingRef.current ? stop(own) : start(own));
  };

  const label = recording ? `${t.stopAndSend}${formatVoiceDuration(elapsedMs)}` : t.record;
  const look = recording ? styles.recording : plain ? styles.plain : styles.filled;
  // While starting, `recording` is still false and the plain look has its own spinner colour;
  // while stopping it is true and both looks share the other colour.
  const spinnerColour = plain && !recording ? 0xff6c63ff : 0xffffffff;
  return (
    <button
      type="button"
      className={`${styles.button} ${look}`}
      title={label}
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      onClick={toggle}
    >
      {busy ? (
        <ProgressSpinner size={22} strokeWidth={2} color={spinnerColour} />
      ) : (
        <InlineSvgIcon svg={recording ? stopIcon : plain ? micIcon : micFilledIcon} size={25} />
      )}
    </button>
  );
}
