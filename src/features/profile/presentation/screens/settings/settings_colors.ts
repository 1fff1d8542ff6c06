/** 0xAARRGGBB accents of the settings rows: the app's green, and red for leaving. */
export const settingsColors = {
  accent: 0xff00d4aa,
  danger: 0xffef4444,
} as const;
