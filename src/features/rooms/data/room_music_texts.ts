import { ApiRequestError } from '#/core/api/api_request_error';

export const roomMusicTexts = {
  tooltip: 'الموسيقى',
  takeSeat: 'اصعد على أحد المايكات لتتمكن من تشغيل الأغاني.',
  otherBroadcaster: 'يوجد مستخدم آخر يبث الموسيقى في هذه الغرفة حاليًا',
  playFailedPrefix: 'تعذر تشغيل الموسيقى في الغرفة: ',
  noState: 'لم يُرجع الخادم حالة الموسيقى',
  broadcastFailed: 'تعذر بث الموسيقى',
  importFailedPrefix: 'تعذر إضافة الأغاني: ',
  controlledByPrefix: 'الموسيقى يتحكم بها حاليًا ',
  anotherUser: 'مستخدم آخر',
  playerTitle: 'مشغل الموسيقى',
  library: 'مكتبة الموسيقى',
  close: 'إغلاق',
  ownCaption: 'أنت تبثها إلى الغرفة الآن',
  byPrefix: 'يبثها ',
  previous: 'السابق',
  stop: 'إيقاف',
  next: 'التالي',
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  repeatOn: 'تكرار المقطع',
  repeatOff: 'إيقاف التكرار',
  position: 'موضع الأغنية',
  volume: 'مستوى صوت الموسيقى',
  back: 'العودة إلى المشغل',
  libraryTitle: 'الموسيقى المحلية',
  searchHint: 'ابحث في الموسيقى المحلية',
  notice: 'الملف يبقى على جهازك؛ أثناء التشغيل تمر إطارات صوت مضغوطة ومؤقتة إلى أعضاء الغرفة فقط.',
  upload: 'رفع أغاني من الجهاز',
  empty: 'المكتبة فارغة. استخدم زر الرفع لإضافة أغاني من جهازك.',
  replay: 'إعادة التشغيل',
  playInRoom: 'تشغيل في الغرفة',
  sizeSuffix: ' MiB · على جهازك فقط',
  barrier: 'إغلاق الموسيقى',
} as const;

export function addedSongsText(count: number): string {
  return `أضيفت ${count} أغنية إلى جهازك فقط.`;
}

export function controlledByText(owner: string | undefined): string {
  return roomMusicTexts.controlledByPrefix + (owner ?? roomMusicTexts.anotherUser);
}

/** "The failure's text": the message itself, never "Error: …". */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}

/**
 * The text of a failed play or control. A request error goes by its status (its message holds the
 * Arabic display text, not the status); other failures by their text.
 */
export function musicErrorText(err: unknown): string {
  const text = failureText(err);
  if (err instanceof ApiRequestError) {
    const status = err.response?.status;
    if (status === 403) return roomMusicTexts.takeSeat;
    if (status === 409 || text.includes('مستخدم آخر')) return roomMusicTexts.otherBroadcaster;
    return roomMusicTexts.playFailedPrefix + text;
  }
  if (text.includes('403')) return roomMusicTexts.takeSeat;
  if (text.includes('409') || text.includes('مستخدم آخر')) return roomMusicTexts.otherBroadcaster;
  return roomMusicTexts.playFailedPrefix + text;
}
