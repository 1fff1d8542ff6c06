/*
 * Works out what the menu on one member's row offers, from the viewer's two permissions, the
 * open-offer flag and that member's role. Two early returns settle the rows without a menu; after
 * them the entries are pushed in display order.
 */
import type { FamilyMemberAction } from '../../data/family_actions';
import type { FamilyRole } from '../../data/family_records';

export interface FamilyMenuEntry {
  readonly value: FamilyMemberAction;
  readonly label: string;
}

/** The member menu's entries, in order; empty means no menu on the row. */
export function familyMemberMenuEntries(
  canManage: boolean,
  canReview: boolean,
  offerOpen: boolean,
  role: FamilyRole,
): readonly FamilyMenuEntry[] {
  if (role === 'owner') return [];
  // A viewer with canReview alone passes only on a plain member's row, and then gets just the
  // remove entry.
  if (!canManage && !(canReview && role === 'member')) return [];
  const entries: FamilyMenuEntry[] = [];
  if (canManage) {
    entries.push(
      role === 'moderator'
        ? { value: 'demote', label: 'إلغاء رتبة المشرف' }
        : { value: 'promote', label: 'تعيين مشرف' },
    );
    if (!offerOpen) entries.push({ value: 'transfer', label: 'نقل القيادة إلى العضو' });
  }
  entries.push({ value: 'remove', label: 'إزالة من العائلة' });
  return entries;
}
