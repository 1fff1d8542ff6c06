/**
 * Holds the Arabic texts of the room chrome as one read-only constant; the On and Off pairs name
 * what a tap will do, so `composerActions` picks the On text while the room sound or the mic is
 * muted.
 */
export const roomChromeTexts = {
  joining: 'جارٍ دخول الغرفة…',
  members: 'أعضاء الغرفة',
  membersPending: '…',
  leaveOptions: 'خيارات مغادرة الغرفة',
  tasksAndLevel: 'المهام والمستوى',
  manage: 'إدارة الغرفة',
  messageHint: 'مرحباً…',
  send: 'إرسال الرسالة',
  write: 'كتابة رسالة',
  privateMessages: 'الرسائل الخاصة',
  roomAudioOn: 'تشغيل صوت الغرفة',
  roomAudioOff: 'كتم صوت الغرفة',
  stickers: 'الملصقات',
  micOn: 'تشغيل المايك',
  micOff: 'كتم المايك',
  tools: 'أدوات الغرفة',
  toolsBarrier: 'إغلاق الأدوات',
  interaction: 'تفاعل الغرفة',
  basic: 'أدوات أساسية',
  management: 'إدارة الغرفة',
} as const;

/** The line under the room name once joined. */
export function roomIdLine(publicId: string): string {
  return `ID: ${publicId}`;
}
