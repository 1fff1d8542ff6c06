/*
 * Fixes the wording shown for each ledger entry type and what happens to values outside the list.
 * The size check and the table work together: 25 entries in the map and 25 rows here mean that a
 * type added or removed has to be changed in both places.
 */
import { describe, expect, it } from 'vitest';
import { LEDGER_ENTRY_LABELS, ledgerEntryLabel } from './ledger_entry_label';

describe('ledgerEntryLabel', () => {
  it('knows exactly the 25 types', () => {
    expect(LEDGER_ENTRY_LABELS.size).toBe(25);
  });

  // The keys must match the stored type exactly, since the lookup does not adjust its input.
  it.each([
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
  ])('%s is "%s"', (type, label) => {
    expect(ledgerEntryLabel(type)).toBe(label);
  });

  // Unknown text comes back unchanged, so a new type such as 'lucky_wheel' is still shown under
  // its raw name. Only null and undefined get the general label; other values, like 42, are turned
  // into text.
  it.each<{ input: unknown; label: string }>([
    { input: 'Player_gold_sent', label: 'Player_gold_sent' }, // case-sensitive
    { input: ' game_reward', label: ' game_reward' }, // exact, nothing trimmed
    { input: 'lucky_wheel', label: 'lucky_wheel' },
    { input: '<b>x</b>', label: '<b>x</b>' },
    { input: null, label: 'حركة ذهب' },
    { input: undefined, label: 'حركة ذهب' },
    { input: 42, label: '42' },
    { input: true, label: 'true' },
  ])('$input is shown as "$label"', ({ input, label }) => {
    expect(ledgerEntryLabel(input)).toBe(label);
  });
});
