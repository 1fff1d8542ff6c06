/**
 * Holds the Arabic wording of the notifications screen and formats a date for display in the
 * device's time zone.
 */
export const notificationInboxTexts = {
  title: 'الإشعارات',
  markAll: 'قراءة الكل',
  loadFailed: 'تعذر تحميل الإشعارات',
  retry: 'إعادة المحاولة',
  empty: 'لا توجد إشعارات حالياً',
  updateFailed: 'تعذر تحديث الإشعارات. أعد المحاولة بعد التحقق من الاتصال.',
  sessionChanged: 'تغيرت الجلسة. أعد فتح الإشعارات.',
  refreshing: 'جارٍ تحديث الإشعارات',
  marking: 'جارٍ تعليم الإشعار كمقروء',
  unread: 'غير مقروء',
} as const;

/**
 * A one-digit number gains a leading zero, so 7 gives "07".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as "yyyy/MM/dd  HH:mm": two spaces between the date and the time. */
export function notificationTimeText(date: Date): string {
  // getMonth counts from 0, so January needs the + 1 to show as "01".
  return `${String(date.getFullYear())}/${two(date.getMonth() + 1)}/${two(date.getDate())}  ${two(date.getHours())}:${two(date.getMinutes())}`;
}
