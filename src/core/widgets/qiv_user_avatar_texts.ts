export const qivUserAvatarTexts = {
  labelPrefix: 'صورة ',
  unnamed: 'المستخدم',
} as const;

/** "صورة " and the name unchanged, or "صورة المستخدم" for a blank name. */
export function avatarLabel(name: string | null | undefined): string {
  const shown = name == null || name.trim() === '' ? qivUserAvatarTexts.unnamed : name;
  return qivUserAvatarTexts.labelPrefix + shown;
}
