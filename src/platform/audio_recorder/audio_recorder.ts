/** The settings of a voice note. */
export interface RecordConfig {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const VOICE_NOTE_CONFIG: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** One recorder of one note at a time. */
export interface AudioRecorder {
  /** Asks the user when needed; false when refused. */
  hasPermission(): Promise<boolean>;
  isEncoderSupported(encoder: RecordConfig['encoder']): Promise<boolean>;
  /** Starts recording into `path` (in a browser only its name: the result is an object URL). */
  start(config: RecordConfig, path: string): Promise<void>;
  /** The recorded file, or null when there is none. */
  stop(): Promise<string | null>;
  release(): Promise<void>;
}

export type AudioRecorderFactory = () => AudioRecorder;

/** A failure with a text of our own, never the platform's English message. */
export class AudioRecorderError extends Error {
  constructor(text: string, options?: { cause?: unknown }) {
    super(text, options);
    this.name = 'AudioRecorderError';
  }
}

export const audioRecorderTexts = {
  refused: 'تم رفض الوصول إلى الميكروفون',
  noDevice: 'لا يوجد ميكروفون متاح',
  busy: 'الميكروفون مستخدم من تطبيق آخر',
  failed: 'تعذر تشغيل الميكروفون',
  notRecording: 'لا يوجد تسجيل جارٍ',
} as const;
