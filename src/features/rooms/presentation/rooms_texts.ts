export const roomsTexts = {
  title: 'شعبي',
  notificationsTooltip: 'الإشعارات',
  searchTooltip: 'بحث بالاسم أو المعرف',
  createTooltip: 'إنشاء غرفة',
  noCategories: 'لا توجد أقسام بعد',
  noRooms: 'لا توجد غرف في هذا القسم',
  loadFailed: 'تعذر تحميل الغرف',
  retry: 'إعادة المحاولة',
  refreshing: 'جارٍ تحديث الغرف',
  banner: 'غرف مميزة',
  categories: 'الأقسام',
  searchHint: 'اسم الغرفة أو ID الغرفة أو المالك',
  searchPrompt: 'اكتب حرفين على الأقل أو ID من 8 أرقام',
  searchEmpty: 'لا توجد غرفة مطابقة',
  searchFailed: 'تعذر البحث عن الغرف',
  official: 'رسمية',
  back: 'رجوع',
  locked: 'مقفلة',
} as const;

/** "<name>، <type>، <count> مشارك": how a screen reader reads a directory card. */
export function roomCardLabel(name: string, type: string, count: number): string {
  return `${name}، ${type}، ${String(count)} مشارك`;
}

/** The bell's badge text: the count, or "99+" above 99. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function unreadBellLabel(count: number): string {
  return count > 0
    ? `${roomsTexts.notificationsTooltip}، ${unreadBadgeText(count)} غير مقروء`
    : roomsTexts.notificationsTooltip;
}

export function roomCountLabel(count: number): string {
  return `${String(count)} مشارك`;
}
