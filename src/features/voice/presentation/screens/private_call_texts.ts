import { formatCallDuration, privateCallEndInfo } from '../../data/private_call_end_reasons';
import type { PrivateCallSnapshot } from '../../data/private_call_session';

export const privateCallTexts = {
  incoming: 'مكالمة واردة',
  ongoing: 'مكالمة جارية',
  dialling: 'جارٍ الاتصال...',
  joining: 'جارٍ ربط الصوت...',
  waiting: 'بانتظار الرد',
  diagnosticPrefix: 'رمز التشخيص: ',
  mute: 'كتم',
  unmute: 'إلغاء الكتم',
  speaker: 'مكبر',
  earpiece: 'سماعة',
  end: 'إنهاء المكالمة',
  accept: 'قبول',
  reject: 'رفض',
  close: 'إغلاق',
} as const;

/** The top bar's title. */
export function privateCallTitle(s: PrivateCallSnapshot): string {
  if (s.endReason !== null) return privateCallEndInfo(s.endReason).text;
  if (s.accepted && !s.connected) return privateCallTexts.joining;
  if (s.incoming) return privateCallTexts.incoming;
  return s.connected ? privateCallTexts.ongoing : privateCallTexts.dialling;
}

/** The line under the name: the duration, the end text, or what the call waits for. */
export function privateCallStatusLine(s: PrivateCallSnapshot): string {
  if (s.endReason !== null) return privateCallEndInfo(s.endReason).text;
  if (s.connected) return formatCallDuration(s.durationSeconds);
  if (s.accepted) return privateCallTexts.joining;
  return s.incoming ? privateCallTexts.incoming : privateCallTexts.waiting;
}

/** "رمز التشخيص: <stage>" for the unusual ends, else null. */
export function privateCallDiagnostic(s: PrivateCallSnapshot): string | null {
  if (s.endReason === null || !privateCallEndInfo(s.endReason).diagnostic) return null;
  return `${privateCallTexts.diagnosticPrefix}${s.lastStage}`;
}

/** The avatar's letter: the first of the name in upper case, "?" for an empty name. */
export function peerInitial(username: string): string {
  const first = username.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}
