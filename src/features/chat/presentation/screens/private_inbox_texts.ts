/**
 * Holds the Arabic wording of the private inbox and turns a raw conversation record into the
 * strings its row shows. The record's values are untyped, so previewText and displayNameOf pass
 * what they find through asText, which gives a string for null, numbers and objects alike.
 */
export const privateInboxTexts = {
  title: 'المحادثات',
  refresh: 'تحديث المحادثات',
  friends: 'الأصدقاء',
  notifications: 'الإشعارات',
  support: 'الدعم',
  inboxFolder: 'الوارد',
  archivedFolder: 'المؤرشفة',
  searchHint: 'ابحث بالاسم أو المعرّف',
  clearSearch: 'مسح البحث',
  retry: 'إعادة المحاولة',
  noMatches: 'لا توجد محادثات مطابقة',
  noArchived: 'لا توجد محادثات مؤرشفة',
  noConversations: 'لا توجد محادثات بعد',
  loadMore: 'تحميل المزيد',
  pinned: 'محادثة مثبتة',
  muted: 'تنبيهات الرسائل مكتومة',
  options: 'خيارات المحادثة',
  pin: 'تثبيت المحادثة',
  unpin: 'إلغاء التثبيت',
  archive: 'أرشفة المحادثة',
  unarchive: 'إعادة إلى الوارد',
  mute: 'كتم تنبيهات الرسائل',
  unmute: 'تشغيل تنبيهات الرسائل',
  optionsNote:
    'الأرشفة لا تحذف الرسائل وتبقى حتى تعيد المحادثة. الكتم يوقف تنبيهات الرسائل فقط؛ تبقى الرسائل وعدّادها والمكالمات متاحة.',
  you: 'أنت: ',
  updating: 'جارٍ التحديث',
} as const;

export function unreadPillLabel(count: number): string {
  return `${String(count)} رسالة غير مقروءة`;
}

const previewLabels: Readonly<Record<string, string>> = {
  image: 'صورة',
  voice: 'رسالة صوتية',
  video: 'فيديو',
  file: 'ملف',
  animated_sticker: 'ملصق متحرك',
};

/**
 * A missing value becomes an empty string, not the word "null"; an object comes out as JSON.
 */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The row's second line: the kind's label or the last text, after "أنت: " for one's own message. */
export function previewText(item: Readonly<Record<string, unknown>>): string {
  const type = item['message_type'];
  // An unlisted or non-string type falls back to the content: "voice" gives its label, while
  // "text" with last_content "hi" gives "hi".
  const label = (typeof type === 'string' ? previewLabels[type] : undefined) ?? asText(item['last_content']);
  return item['is_outgoing'] === true ? `${privateInboxTexts.you}${label}` : label;
}

/** Shown as text: the display name when the server gave one, else the username. */
export function displayNameOf(item: Readonly<Record<string, unknown>>): string {
  const name = item['display_name'];
  // Just null and undefined fall back to the username; an empty display_name is returned as it is.
  return name === null || name === undefined ? String(item['username']) : asText(name);
}

export { asText as inboxValueText };
