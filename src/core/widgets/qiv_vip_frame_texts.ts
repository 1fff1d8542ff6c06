/** "إطار VIP <level>": the frame artwork's label. */
export function vipFrameLabel(level: number): string {
  return `إطار VIP ${level}`;
}

/** The badge under a sized frame; Latin text, always drawn left to right. */
export function vipBadgeText(level: number): string {
  return `VIP ${level}`;
}
