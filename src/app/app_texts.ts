export const appTexts = {
  startupTitle: 'Qiv chat',
  appTitle: 'Qiv',
  startupName: 'Qiv',
  loading: 'جارٍ التحميل',
} as const;
