import { FormatError } from '#/core/json/format_error';
import { VoiceStateError } from './voice_errors';
import { VoiceTimeoutError } from './voice_timeouts';

export const voiceTexts = {
  micNotReady: 'اتصال الميكروفون غير جاهز.',
  micPermissionRequired: 'اسمح باستخدام الميكروفون أولًا.',
  micMuteFailed: 'تعذّر كتم مسار الميكروفون.',
  micStartFailed: 'تعذّر تشغيل مسار الميكروفون.',
  mediaFailed: 'تعذّر الاتصال بصوت الغرفة. ستُعاد المحاولة تلقائيًا.',
  mediaTimedOut: 'انتهت مهلة الاتصال بصوت الغرفة. ستُعاد المحاولة تلقائيًا.',
  mediaDropped: 'انقطع صوت الغرفة، جارٍ إعادة الاتصال…',
  audioBlocked: 'اضغط لتشغيل الصوت',
} as const;

const arabicStateTexts = new Set<string>([
  voiceTexts.micNotReady,
  voiceTexts.micPermissionRequired,
  voiceTexts.micMuteFailed,
  voiceTexts.micStartFailed,
]);

/** What the room screen shows for a failure of the room's voice. */
export function voiceErrorText(err: unknown): string {
  if (err instanceof VoiceStateError && arabicStateTexts.has(err.message)) return err.message;
  if (err instanceof VoiceTimeoutError) return voiceTexts.mediaTimedOut;
  // The address check's own text is already Arabic ("الاتصال يتطلب WSS ...").
  if (err instanceof FormatError && /[\u0600-\u06FF]/.test(err.message)) return err.message;
  console.debug('room voice: failure', err);
  return voiceTexts.mediaFailed;
}
