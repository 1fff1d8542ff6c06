import { UPDATE_START_FAILED_TEXT } from './app_update';

export const appUpdateTexts = {
  title: 'يتوفر تحديث',
  keepDownloading: 'يمكنك إغلاق التطبيق؛ سيستمر التنزيل في الخلفية.',
  verifying: 'اكتمل التنزيل، جارٍ التحقق من ملف التحديث…',
  starting: 'جارٍ بدء التنزيل…',
  installNow: 'تحديث الآن',
  retry: 'إعادة المحاولة',
  later: 'لاحقاً',
  permissionRequired: 'فعّل السماح بالتثبيت من Qiv Chat، ثم ارجع إلى التطبيق لإكمال التحديث.',
  installerFailed: 'تعذر فتح مثبّت Android.',
  downloadFailed: 'فشل تنزيل التحديث. تحقق من الشبكة ثم أعد المحاولة.',
  startFailed: UPDATE_START_FAILED_TEXT,
} as const;

/** "جارٍ تنزيل التحديث 42٪": the whole percent nearest to the fraction, with the Arabic percent sign. */
export function downloadingText(progress: number): string {
  return `جارٍ تنزيل التحديث ${String(Math.round(progress * 100))}\u066A`;
}

/** The line under the bar while installing. */
export function installStatusText(progress: number): string {
  if (progress >= 0.99) return appUpdateTexts.verifying;
  if (progress > 0) return downloadingText(progress);
  return appUpdateTexts.starting;
}
