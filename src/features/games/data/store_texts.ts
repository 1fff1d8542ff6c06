/** The store's Arabic texts; names and numbers are parameters of the functions below. */
export const storeTexts = {
  title: 'المظهر',
  tabs: ['المتجر', 'ممتلكاتي', 'سكن شخصي'],
  noBalance: '—',
  balance: 'رصيد الذهب',
  sessionExpired: 'انتهت الجلسة. سجل الدخول من جديد',
  forbidden: 'ليست لديك صلاحية لتنفيذ هذا الإجراء',
  connection: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى',
  retry: 'إعادة المحاولة',
  refreshing: 'جارٍ التحديث',
  busy: 'جارٍ تنفيذ الطلب',
  emptyCatalog: 'لا توجد سكنات متاحة لهذا القسم',
  emptyInventory: 'لم تشترِ أو تستلم أي سكن بعد',
  filters: 'الألعاب',
  unnamed: 'مظهر',
  ownedForever: 'مملوك دائماً',
  seeDetails: 'عرض التفاصيل',
  permanent: 'دائم',
  buy: 'شراء',
  gift: 'إهداء',
  equip: 'تجهيز',
  unequip: 'إزالة',
  expired: 'منتهي',
  purchase: 'شراء',
  cancel: 'إلغاء',
  confirmTitle: 'تأكيد الشراء',
  closeDialog: 'إغلاق الحوار',
  closeSheet: 'إغلاق التفاصيل',
  giftTitle: 'إهداء سكن',
  friendMode: 'صديق',
  idMode: 'المعرّف',
  recipient: 'المستلم',
  recipientId: 'معرّف المستلم',
  badRecipientId: 'أدخل معرّفاً من 8 أرقام',
  giftNote: 'سيُخصم السعر وتصل الهدية مباشرة. لا يمكن إلغاء العملية بعد نجاحها.',
  checkRecipient: 'تحقق من المستلم',
  sendGift: 'إرسال الهدية',
  checking: 'جارٍ التحقق',
  someone: 'مستخدم',
} as const;

/**
 * The number goes in without digit grouping, so 1200 reads "1200 ذهب".
 */
export const gold = (price: number): string => `${String(price)} ذهب`;
/**
 * For an item with more than one price; the caller passes the lowest.
 */
export const fromGold = (lowest: number): string => `من ${String(lowest)} ذهب`;
export const detailsLabel = (name: string): string => `تفاصيل ${name}`;
/**
 * Takes text, not a number, since the catalogue reads the duration as text. An empty text leaves
 * just the unit with a space before it.
 */
export const daysLabel = (days: string): string => `${days} يوم`;
/**
 * Two spaces stand on each side of the bullet here, but one in giftHeader.
 */
export const optionText = (label: string, price: number): string => `${label}  •  ${gold(price)}`;
/**
 * The noun keeps the same form for any count.
 */
export const activeCopies = (n: number): string => `لديك ${String(n)} نسخة مؤقتة فعالة`;
/**
 * The ownership label describes the feminine "نسخة", so the forms from _ownershipLabel agree with
 * it, unlike storeTexts.permanent.
 */
export const confirmText = (name: string, ownershipLabel: string, price: number): string =>
  `شراء ${name} بنسخة ${ownershipLabel} مقابل ${String(price)} عملة ذهبية؟`;
/**
 * The price goes through gold, so its wording follows the tile's.
 */
export const giftHeader = (name: string, ownershipLabel: string, price: number): string =>
  `${name} • ${ownershipLabel} • ${gold(price)}`;
export const equipped = (name: string): string => `تم تجهيز ${name}`;
export const unequipped = (name: string): string => `تمت إزالة تجهيز ${name}`;
export const bought = (name: string): string => `تم شراء ${name}`;
export const giftSent = (username: string): string => `تم إرسال الهدية إلى ${username}`;
/**
 * The parameter hides the gold function inside this body, and the sentence needs the ending
 * "ذهباً", so the number is written directly.
 */
export const compensated = (gold: number): string => `المستلم يملك السكن الدائم، فأضيف له ${String(gold)} ذهباً`;
