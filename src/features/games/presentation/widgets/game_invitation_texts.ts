export const gameInvitationTexts = {
  someFriend: 'صديق',
  reject: 'رفض',
  accept: 'قبول',
  cancel: 'إلغاء',
  noPublicId: '--------',
  closeDialog: 'إغلاق النافذة',
} as const;

/** What follows the sender's name in "<from> يدعوك إلى <game>" (the name sits in its own <bdi>). */
export function invitationTail(gameLabel: string): string {
  return `يدعوك إلى ${gameLabel}`;
}

export function invitationMatchLine(matchId: string): string {
  return `المباراة #${matchId}`;
}

export function friendDialogTitle(gameLabel: string): string {
  return `دعوة صديق إلى ${gameLabel}`;
}
