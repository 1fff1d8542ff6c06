import { familyText, type FamilyJson } from './family_records';
import { familyPaths } from './family_paths';

export type FamilyMemberAction = 'remove' | 'transfer' | 'promote' | 'demote';
export type FamilyOfferAction = 'accept' | 'reject' | 'cancel';

/** A confirmed management request: what the dialog asks and what goes out after "تأكيد". */
export interface FamilyActionPlan {
  readonly title: string;
  readonly message: string;
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
  readonly put: boolean;
}

/** The member's name in the texts: `display_name`, the username when it is absent or null. */
export function memberName(member: FamilyJson): string {
  return familyText(member, 'display_name', familyText(member, 'username'));
}

/** What a member-menu entry asks and sends; the role path refuses a username that is no single segment. */
export function memberActionPlan(familyId: number, action: FamilyMemberAction, member: FamilyJson): FamilyActionPlan {
  const username = familyText(member, 'username');
  const name = memberName(member);
  switch (action) {
    case 'remove':
      return {
        title: 'إزالة عضو',
        message: `إزالة ${name} من العائلة؟`,
        path: familyPaths.membership(familyId),
        body: { action: 'remove', username },
        put: false,
      };
    case 'transfer':
      return {
        title: 'نقل قيادة العائلة',
        message: `إرسال دعوة قيادة إلى ${name} لمدة 24 ساعة؟ لا تتغير القيادة إلا بعد قبوله، وتصبح بعدها عضواً عادياً.`,
        path: familyPaths.leadership(familyId),
        body: { action: 'propose', username },
        put: false,
      };
    case 'promote':
      return {
        title: 'تعيين مشرف',
        message: `يستطيع ${name} قبول طلبات الانضمام ورفضها وإزالة الأعضاء العاديين فقط. لا يستطيع تغيير الرتب أو نقل القيادة أو حل العائلة.`,
        path: familyPaths.role(familyId, username),
        body: { role: 'moderator' },
        put: true,
      };
    case 'demote':
      return {
        title: 'إلغاء رتبة المشرف',
        message: `سيصبح ${name} عضواً عادياً دون صلاحيات إدارة.`,
        path: familyPaths.role(familyId, username),
        body: { role: 'member' },
        put: true,
      };
  }
}

const OFFER_TEXTS: Readonly<Record<FamilyOfferAction, { readonly title: string; readonly message: string }>> = {
  accept: {
    title: 'قبول قيادة العائلة',
    message: 'ستصبح قائد العائلة، ويصبح القائد السابق عضواً عادياً. هل تؤكد؟',
  },
  reject: { title: 'رفض دعوة القيادة', message: 'إغلاق طلب النقل الحالي دون تغيير القائد؟' },
  cancel: { title: 'إلغاء نقل القيادة', message: 'إغلاق طلب النقل الحالي دون تغيير القائد؟' },
};

/** An answer to the open offer; its `offer_id` goes back exactly as the server sent it. */
export function offerActionPlan(familyId: number, action: FamilyOfferAction, offer: FamilyJson): FamilyActionPlan {
  return {
    ...OFFER_TEXTS[action],
    path: familyPaths.leadership(familyId),
    body: { action, offer_id: offer['offer_id'] },
    put: false,
  };
}

export const NAME_TOO_SHORT = 'اكتب اسماً من حرفين على الأقل';
export const FAMILY_NAME_MAX = 24;
export const FAMILY_DESCRIPTION_MAX = 240;

/** The editor's body: both texts trimmed; a name under two UTF-16 units is refused here. */
export function familyEditorBody(
  name: string,
  description: string,
): { readonly body: { readonly name: string; readonly description: string } } | { readonly error: string } {
  const trimmed = name.trim();
  if (trimmed.length < 2) return { error: NAME_TOO_SHORT };
  return { body: { name: trimmed, description: description.trim() } };
}
