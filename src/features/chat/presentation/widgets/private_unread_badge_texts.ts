export const privateUnreadBadgeTexts = {
  /** The badge from 100 on. */
  overflow: '99+',
} as const;

export function privateUnreadBadgeLabel(count: number): string {
  return `${count} محادثة غير مقروءة`;
}
