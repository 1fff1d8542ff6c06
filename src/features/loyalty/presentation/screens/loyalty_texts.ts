/**
 * Holds the Arabic wording of the VIP shop, plus two helpers that place an amount, passed in as
 * text and so formatted beforehand, into a gold line.
 */
export const loyaltyTexts = {
  title: 'متجر VIP',
  refreshTooltip: 'تحديث المتجر',
  refreshing: 'جارٍ تحديث المتجر',
  loadFailed: 'تعذّر تحميل متجر VIP.',
  retry: 'إعادة المحاولة',
  pointsBalance: 'رصيد نقاط VIP',
  packagesHeading: 'باقات النقاط',
  noPackages: 'لا توجد باقات متاحة للشراء حاليًا.',
  pointsUnit: 'نقطة VIP',
  buy: 'شراء',
  gift: 'إهداء',
  submitting: 'جارٍ تنفيذ العملية',
} as const;

export function availableGoldLine(gold: string): string {
  return `الرصيد المتاح ${gold} ذهب`;
}

export function priceLine(price: string): string {
  return `${price} ذهب`;
}
