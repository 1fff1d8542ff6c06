import type { AudioPlayer, AudioPlayerFactory } from './audio_player';
import { WebAudioPlayer } from './web_audio_player';

let factory: AudioPlayerFactory = () => new WebAudioPlayer();

/** A new player of the platform (the WebView's media element on Android too). */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Tests hand in fakes; null goes back to the platform's player. */
export function setAudioPlayerFactoryForTesting(next: AudioPlayerFactory | null): void {
  factory = next ?? (() => new WebAudioPlayer());
}
