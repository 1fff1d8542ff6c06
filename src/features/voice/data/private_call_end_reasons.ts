/**
 * Lists the reasons a private call can end and maps each to what follows from it: whether the peer
 * is told, which text the user reads and whether the diagnostic line shows. The type is derived
 * from this list and keys the table, so a new reason does not compile until it has a row there. A
 * separate helper formats the call's length.
 */
export const privateCallEndReasons = [
  'setup_timeout',
  'setup_failed',
  'answer_failed',
  'session_auth_failed',
  'no_answer',
  'connection_timeout',
  'connection_failed',
  'signaling_timeout',
  'session_disconnected',
  'negotiation_failed',
  'audio_playback_failed',
  'missing_offer',
  'rejected',
  'remote_ended',
  'ended',
  'closed',
] as const;

export type PrivateCallEndReason = (typeof privateCallEndReasons)[number];

/**
 * Several reasons share a text: the three setup and answer failures all show the setup one.
 */
const texts = {
  setup: 'تعذر تجهيز المكالمة. تحقق من إذن المايك والاتصال',
  session: 'تعذر التحقق من جلسة المكالمة. أعد تسجيل الدخول',
  noAnswer: 'لم يرد الطرف الآخر',
  link: 'تعذر ربط الصوت بين الطرفين',
  server: 'انقطع اتصال المكالمة بالخادم',
  exchange: 'تعذر تبادل بيانات ربط الصوت',
  playback: 'تعذر تشغيل صوت المكالمة',
  ended: 'انتهت المكالمة',
  rejected: 'تم رفض المكالمة',
} as const;

export interface PrivateCallEndInfo {
  /** "VoiceCallEnded" goes to the peer. */
  readonly tellsPeer: boolean;
  readonly text: string;
  /** The last stage is shown under the text for diagnosis. */
  readonly diagnostic: boolean;
}

/**
 * The peer is not told when the session is disconnected, the call was rejected or the remote side
 * ended it.
 */
const table: Readonly<Record<PrivateCallEndReason, readonly [tellsPeer: boolean, text: string]>> = {
  setup_timeout: [true, texts.setup],
  setup_failed: [true, texts.setup],
  answer_failed: [true, texts.setup],
  session_auth_failed: [true, texts.session],
  no_answer: [true, texts.noAnswer],
  connection_timeout: [true, texts.link],
  connection_failed: [true, texts.link],
  signaling_timeout: [true, texts.server],
  session_disconnected: [false, texts.server],
  negotiation_failed: [true, texts.exchange],
  audio_playback_failed: [true, texts.playback],
  missing_offer: [true, texts.ended],
  rejected: [false, texts.rejected],
  remote_ended: [false, texts.ended],
  ended: [true, texts.ended],
  closed: [true, texts.ended],
};

/**
 * Reasons that hide the diagnostic line. A reason missing here shows it, so a new one is
 * diagnostic until it is added.
 */
const quiet: ReadonlySet<PrivateCallEndReason> = new Set(['ended', 'closed', 'remote_ended', 'rejected', 'no_answer']);

/** Whether the peer is told, the text the user reads, and whether the diagnostic line shows. */
export function privateCallEndInfo(reason: PrivateCallEndReason): PrivateCallEndInfo {
  const [tellsPeer, text] = table[reason];
  return { tellsPeer, text, diagnostic: !quiet.has(reason) };
}

/** mm:ss, with h: in front from one hour on (3725 → 1:02:05). */
export function formatCallDuration(totalSeconds: number): string {
  // Fractions are cut and negatives become zero: 59.9 gives 59 and -5 gives 0.
  const s = Math.max(0, Math.trunc(totalSeconds));
  const two = (n: number): string => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  // For 3725 the remainder after one hour is 125, which gives 2 minutes, and 3725 % 60 leaves 5
  // seconds.
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  // Hours are not padded: 3599 gives 59:59 and 3600 gives 1:00:00.
  return hours > 0 ? `${String(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
