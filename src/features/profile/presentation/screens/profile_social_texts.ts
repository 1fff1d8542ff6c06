/**
 * Arabic display strings for the profile's visits setting and a paged list of people, typed by `as
 * const` as readonly literals, so a mistyped key or an assignment fails type checking.
 */
export const profileSocialTexts = {
  accountTitle: 'الحساب',
  visitsTitle: 'إظهار زياراتي للآخرين',
  visitsSubtitle: 'عند فتح ملف شخص آخر يظهر اسمك لديه. إيقاف الخيار يمسح سجل زياراتك السابقة من قوائم الآخرين.',
  visitsSaveFailed: 'تعذر حفظ إعداد الزيارات. حاول مرة أخرى.',
  loadFailed: 'تعذر تحميل القائمة. تحقق من الاتصال أو توفر التحديث على الخادم.',
  retry: 'إعادة المحاولة',
  empty: 'لا يوجد أشخاص في هذه القائمة بعد',
  more: 'عرض المزيد',
  loadingMore: 'جارٍ التحميل…',
  refreshing: 'جارٍ تحديث القائمة',
  /** Followed by "visited_at" as the server sent it. */
  lastVisit: 'آخر زيارة: ',
} as const;
