import { textForm } from '#/core/json/json_readers';

/** The ledger's known entry types and their labels, in the order they are compared. */
export const LEDGER_ENTRY_LABELS: ReadonlyMap<string, string> = new Map([
  ['manual_topup', 'شحن يدوي'],
  ['manual_topup_reversal', 'عكس شحن يدوي'],
  ['game_reward', 'مكافأة لعبة'],
  ['game_wager_hold', 'حجز رهان'],
  ['game_wager_release', 'إعادة رهان'],
  ['game_settlement', 'تسوية مباراة'],
  ['admin_bonus', 'مكافأة إدارية'],
  ['cosmetic_purchase', 'شراء سكن لعبة'],
  ['cosmetic_gift', 'إهداء سكن لعبة'],
  ['vip_purchase', 'شراء نقاط VIP'],
  ['vip_gift', 'إهداء نقاط VIP'],
  ['referral_bonus', 'مكافأة دعوة'],
  ['referral_rank_prize', 'جائزة ترتيب الدعوات'],
  ['referral_prize_gold', 'البديل الذهبي لجائزة الدعوات'],
  ['cosmetic_duplicate_gift_compensation', 'تعويض هدية سكن مملوك'],
  ['public_chat_money_packet', 'إرسال حزمة ذهب عامة'],
  ['public_chat_money_claim', 'استلام حصة من حزمة عامة'],
  ['public_chat_gift', 'إرسال هدية في الدردشة العامة'],
  ['climate_mission_hearts', 'عملية شراء للعبة متوقفة'],
  ['gold_agent_sale_sent', 'بيع ذهب لمستخدم'],
  ['gold_agent_sale_received', 'شراء ذهب من وكيل'],
  ['gold_agent_return_sent', 'تحويل ذهب إلى وكيل'],
  ['gold_agent_return_received', 'استقبال ذهب من مستخدم'],
  ['player_gold_sent', 'إرسال ذهب إلى لاعب (شامل العمولة)'],
  ['player_gold_received', 'استلام ذهب من لاعب'],
]);

const UNTYPED_LABEL = 'حركة ذهب';

/** The label of a ledger entry's type: exact and case-sensitive; an unknown type is shown as its own text. */
export function ledgerEntryLabel(entryType: unknown): string {
  if (entryType === null || entryType === undefined) return UNTYPED_LABEL;
  const text = textForm(entryType);
  return LEDGER_ENTRY_LABELS.get(text) ?? text;
}
