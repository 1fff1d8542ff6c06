/** The room chat's system lines written for server events. */
export const roomMessageTexts = {
  someone: 'مستخدم',
  // Receives the username, or the "someone" text when the frame named nobody.
  joined: (name: string): string => `${name} دخل الغرفة`,
  left: (name: string): string => `${name} غادر الغرفة`,
  // Prints the slot as given; seats count from 1.
  seated: (username: string, slot: number): string => `${username} جلس على المايك ${slot}`,
  seatFreed: (slot: number): string => `تم تحرير المايك ${slot}`,
  // Receives the clamped count, so the line agrees with the seats shown.
  seatCount: (count: number): string => `تم ضبط عدد المايكات المفتوحة على ${count}`,
  micLockedByStaff: (username: string): string => `تم قفل مايك ${username} من قبل إدارة الغرفة`,
  mediaRightMissing: 'مستوى VIP الحالي لا يسمح بإرسال الصور',
  connectionError: 'حدث خطأ في الاتصال',
} as const;
