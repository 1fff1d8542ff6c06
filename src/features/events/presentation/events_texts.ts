/**
 * Holds the Arabic wording of the events pages and picks the label for an event's phase.
 * phaseLabel reads its labels from the phases entry, so a new phase needs both an entry there and
 * a branch in the function. Some texts begin or end with a space, such as the visit and
 * subscribers labels, and trimming them would change any line that joins them to a value.
 */
export const eventsTexts = {
  title: 'الفعاليات',
  detailTitle: 'تفاصيل الفعالية',
  openCode: 'فتح رمز فعالية',
  refresh: 'تحديث الفعاليات',
  create: 'إنشاء فعالية',
  introTitle: 'موعد يجمعكم',
  introText:
    'اشترك واحفظ الموعد. تصل إشعارات تغيير الموعد والبدء والإلغاء داخل التطبيق؛ الاشتراك لا يعني الحضور الفعلي.',
  loadFailed: 'تعذر تحميل الفعاليات. تحقق من الاتصال وأعد المحاولة.',
  retry: 'إعادة التحميل',
  empty: 'لا توجد فعاليات هنا بعد',
  more: 'تحميل المزيد',
  unconfirmed: 'لم يتأكد تنفيذ الطلب. حدّث الفعاليات لمعرفة الحالة قبل إعادة المحاولة.',
  cardLocked: 'حدّث الحالة قبل إرسال طلب آخر.',
  sessionChanged: 'تغيرت الجلسة. أعد فتح الفعاليات.',
  endsAt: 'نهاية الموعد: ',
  roomUnavailable: 'غرفة الفعالية غير متاحة حالياً.',
  visit: 'زيارة ',
  subscribers: ' مشترك',
  share: 'مشاركة',
  report: 'إبلاغ',
  edit: 'تعديل الفعالية',
  cancelEvent: 'إلغاء الفعالية',
  subscribe: 'اشترك',
  unsubscribe: 'إلغاء الاشتراك',
  cancelTitle: 'إلغاء الفعالية؟',
  cancelText: 'ستظهر الفعالية ملغاة لدى المشتركين، ويتوقف قبول اشتراكات جديدة.',
  back: 'رجوع',
  confirmCancel: 'تأكيد الإلغاء',
  refreshing: 'جارٍ التحديث',
  barrier: 'إغلاق',
  close: 'إغلاق',
  loading: 'جارٍ التحميل',
  phases: { cancelled: 'ملغاة', ended: 'انتهت', ongoing: 'بدأت', upcoming: 'قريباً' },
  // Stand-ins of the views that later work fills.
  notYet: 'هذه الصفحة قيد الإعداد.',
  reportTitle: 'الإبلاغ عن الفعالية',
  shareTitle: 'مشاركة الفعالية',
  openCodeTitle: 'فتح رمز فعالية',
} as const;

/** The phase label of a card; anything unknown reads as upcoming. */
export function phaseLabel(phase: unknown): string {
  // The comparisons are exact and the parameter is unknown, so undefined, a number or 'Ended' with
  // a capital falls through to the upcoming label without throwing.
  if (phase === 'cancelled') return eventsTexts.phases.cancelled;
  if (phase === 'ended') return eventsTexts.phases.ended;
  if (phase === 'ongoing') return eventsTexts.phases.ongoing;
  return eventsTexts.phases.upcoming;
}
