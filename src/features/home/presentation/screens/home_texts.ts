export const homeTexts = {
  rooms: 'الغرف',
  chat: 'الدردشة',
  moments: 'اللحظات',
  games: 'الألعاب',
  profile: 'حسابي',
} as const;
