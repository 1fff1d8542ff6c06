/*
 * Covers the rules behind the profile edit dialog: which avatar it starts from, how the picture
 * price is read and worded, what is sent on saving, and the read-only facts. The functions are
 * called directly with plain values, and the current day is passed in, so the results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarChangedByTile,
  avatarPriceLine,
  editProfileBody,
  editProfileResult,
  initialCountry,
  normalizeAvatar,
  profileFacts,
  readAvatarPrice,
} from './edit_profile_rules';

describe('edit profile rules', () => {
  it.each([
    { raw: 'https://x/a.png', avatar: 'default:violet' },
    { raw: '/api/v1/media/ab12.png', avatar: '/api/v1/media/ab12.png' },
    { raw: '  default:ocean  ', avatar: 'default:ocean' },
    { raw: 'default:unknown', avatar: 'default:violet' },
    { raw: undefined, avatar: 'default:violet' },
    { raw: 42, avatar: 'default:violet' },
  ])('avatar $raw starts as $avatar', ({ raw, avatar }) => {
    // The text is trimmed before it is matched, so the padded ocean key is kept, while an outside
    // address or an unknown key falls back to violet.
    expect(normalizeAvatar(raw)).toBe(avatar);
  });

  it('a tile and back again is no change', () => {
    expect(avatarChangedByTile('default:rose', 'default:violet')).toBe(true);
    // The comparison is with the avatar at opening, not the last tile picked, so returning to it
    // cancels the change.
    expect(avatarChangedByTile('default:violet', 'default:violet')).toBe(false);
  });

  it.each([
    { answer: { profile_avatar_price_gold: 15 }, price: 15 },
    { answer: { profile_avatar_price_gold: '15' }, price: 15 },
    { answer: { profile_avatar_price_gold: '15.5' }, price: null },
    { answer: { profile_avatar_price_gold: 15.5 }, price: null },
    { answer: {}, price: null },
    { answer: [15], price: null },
  ])('price of $answer is $price', ({ answer, price }) => {
    // Number and text take the same path through a whole-number pattern; "15.5" is refused, not
    // cut to 15.
    expect(readAvatarPrice(answer)).toBe(price);
  });

  it('the price line follows the load', () => {
    expect(avatarPriceLine(true, null)).toBe('جاري تحميل سعر تغيير الصورة...');
    expect(avatarPriceLine(false, null)).toBe('يُحتسب سعر تغيير الصورة عند الحفظ حسب إعداد الإدارة.');
    expect(avatarPriceLine(false, 15)).toBe(
      'سعر تغيير الصورة: 15 ذهب. لا يُخصم شيء عند تعديل البلد فقط، ولا عند فشل الحفظ.',
    );
  });

  it('the body: a blank country is null, the rest as chosen', () => {
    // Three spaces trim to nothing and become null; the next case shows that a real country is
    // sent without its outer spaces.
    expect(editProfileBody('   ', 'default:violet', false)).toEqual({
      country: null,
      avatar_url: 'default:violet',
      change_avatar: false,
    });
    expect(editProfileBody(' العراق ', '/api/v1/media/x.png', true)).toEqual({
      country: 'العراق',
      avatar_url: '/api/v1/media/x.png',
      change_avatar: true,
    });
    expect(editProfileResult({ image_charge: { price_gold: 15 } })).toEqual({ image_charge: { price_gold: 15 } });
    expect(editProfileResult({})).toEqual({ image_charge: null });
    expect(initialCountry({ country: 'مصر' })).toBe('مصر');
    expect(initialCountry({})).toBe('');
  });

  it('the facts: gender, zodiac, birth date and the age on the given day', () => {
    // One day before the birthday in the first case: 2026 − 2000 is 26, less one for the birthday
    // still to come, giving 25.
    const today = { year: 2026, month: 8, day: 14 };
    expect(
      profileFacts({ gender: 'male', zodiac_sign: 'leo', birth_date: '2000-08-15' }, today).map((f) => f.value),
    ).toEqual(['ذكر', 'الأسد', '2000-08-15', '25']);
    // Only the exact text 'male' selects the first label; the three missing fields each show the
    // unknown text.
    expect(profileFacts({ gender: 'Male' }, today).map((f) => f.value)).toEqual([
      'أنثى',
      'غير محدد',
      'غير محدد',
      'غير محدد',
    ]);
  });
});
