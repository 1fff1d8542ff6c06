import type { AudioRecorder, AudioRecorderFactory } from './audio_recorder';
import { WebAudioRecorder } from './web_audio_recorder';

let factory: AudioRecorderFactory = () => new WebAudioRecorder();

/** A new recorder of the platform (the WebView's MediaRecorder on Android too). */
export function createAudioRecorder(): AudioRecorder {
  return factory();
}

/** Tests hand in fakes; null goes back to the platform's recorder. */
export function setAudioRecorderFactoryForTesting(next: AudioRecorderFactory | null): void {
  factory = next ?? (() => new WebAudioRecorder());
}
