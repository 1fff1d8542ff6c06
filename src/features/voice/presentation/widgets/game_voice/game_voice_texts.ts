/**
 * Holds the Arabic wording of the game voice controls: fixed texts in one constant, and two
 * functions that put a display name into the mute labels.
 */
export const gameVoiceTexts = {
  unavailable: 'الصوت غير متاح',
  connecting: 'جاري توصيل الصوت',
  openMic: 'فتح المايك',
  muteMic: 'كتم المايك',
  micOn: 'المايك مفتوح',
  micOff: 'المايك مكتوم',
  notConnected: 'الصوت غير متصل',
  speaking: 'يتحدث الآن',
  notSpeaking: 'لا يتحدث',
  micFailed: 'تعذر فتح المايك. تحقق من الإذن والاتصال',
} as const;

export function muteForMeLabel(displayName: string): string {
  return `كتم صوت ${displayName} عندي`;
}

export function unmuteForMeLabel(displayName: string): string {
  return `إعادة صوت ${displayName} عندي`;
}
