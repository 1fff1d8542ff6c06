/*
 * Checks how loosely typed profile, wallet, social and loyalty records become the texts and flags
 * of the profile tab. Plain objects go into the readers, and the exact string, null or boolean
 * that comes back is compared. Wallet values first pass through settledRecord, which reduces an
 * async value to a record or null, so the text reader after it needs only one fallback. The second
 * group covers the sentence chosen from the edit dialog's result.
 */
import { describe, expect, it } from 'vitest';
import { LOADING } from '#/core/state/future_atom';
import {
  availableGoldText,
  editProfileResultText,
  idLineText,
  isGoldAgentRecord,
  profileAvatarUrl,
  profileDisplayName,
  profilePublicId,
  settledRecord,
  socialCountText,
  vipLevelSubtitle,
  vipPointsText,
} from './profile_tab_values';

describe('profile tab values', () => {
  it.each([
    { profile: { display_name: '  ليلى  ' }, name: 'ليلى' },
    { profile: { display_name: '   ' }, name: 'عضو Qiv' },
    { profile: {}, name: 'عضو Qiv' },
    { profile: { display_name: 7 }, name: 'عضو Qiv' },
  ])('display name of $profile is $name', ({ profile, name }) => {
    expect(profileDisplayName(profile)).toBe(name);
  });

  // A numeric id and the same digits as text must end in the same string. Missing and null ids
  // both become null, which idLineText then turns into the dash.
  it.each([
    { profile: { public_id: '12345678' }, id: '12345678', line: 'ID: 12345678' },
    { profile: { public_id: 12345678 }, id: '12345678', line: 'ID: 12345678' },
    { profile: {}, id: null, line: 'ID: —' },
    { profile: { public_id: null }, id: null, line: 'ID: —' },
  ])('public id of $profile', ({ profile, id, line }) => {
    expect(profilePublicId(profile)).toBe(id);
    expect(idLineText(profilePublicId(profile))).toBe(line);
  });

  it('an avatar address that is not a text shows the default artwork instead of breaking the tab', () => {
    expect(profileAvatarUrl({ avatar_url: '/api/v1/media/a.png' })).toBe('/api/v1/media/a.png');
    // An object is present but not a string, so the reader logs it and returns null instead of
    // passing it on as an address.
    expect(profileAvatarUrl({ avatar_url: { url: 'x' } })).toBeNull();
  });

  it('the agent entry needs the boolean true', () => {
    expect(isGoldAgentRecord({ is_gold_agent: true })).toBe(true);
    expect(isGoldAgentRecord({ is_gold_agent: 'true' })).toBe(false);
    expect(isGoldAgentRecord(null)).toBe(false);
  });

  it('a settled wallet counts, a loading or failed one reads as missing', () => {
    const wallet = { available_gold: 1250 };
    expect(availableGoldText(settledRecord({ state: 'data', value: wallet }))).toBe('1250');
    expect(availableGoldText(settledRecord(LOADING))).toBe('—');
    expect(availableGoldText(settledRecord({ state: 'error', error: new Error('x') }))).toBe('—');
  });

  // Zero is a real count and prints as 0; only null or undefined gives the dash, as for followers,
  // which the record lacks. The const assertion keeps each key a literal that SocialCountKey
  // accepts.
  it.each([
    { social: { visitors: 3, friends: '2', following: 0 }, key: 'visitors', text: '3' },
    { social: { visitors: 3, friends: '2', following: 0 }, key: 'friends', text: '2' },
    { social: { visitors: 3, friends: '2', following: 0 }, key: 'following', text: '0' },
    { social: { visitors: 3, friends: '2', following: 0 }, key: 'followers', text: '—' },
    { social: null, key: 'visitors', text: '—' },
  ] as const)('count $key of $social is $text', ({ social, key, text }) => {
    expect(socialCountText(social, key)).toBe(text);
  });

  it('loyalty values: points and level name in their text form, or their fallbacks', () => {
    expect(vipPointsText({ vip_points: 40 })).toBe('40');
    expect(vipPointsText(null)).toBe('—');
    expect(vipLevelSubtitle({ current_level: { name: 'فضي' } })).toBe('فضي');
    // A level that is bare text is no object, so its name is never looked up and the default
    // subtitle appears.
    expect(vipLevelSubtitle({ current_level: 'فضي' })).toBe('مستوى الحساب والمزايا');
    expect(vipLevelSubtitle(null)).toBe('مستوى الحساب والمزايا');
  });
});

describe('edit result snack bar', () => {
  const charged = (n: string) => `تم تحديث الملف الشخصي وخصم ${n} ذهب لتغيير الصورة`;
  // 25 and '25' both match the whole-number pattern and name the charge, while 2.5 does not and
  // falls back to the plain sentence. An empty object still counts as a saved result; undefined
  // and 'done' are not objects, so they give null and no message.
  it.each([
    { result: { image_charge: { price_gold: 25 } }, text: charged('25') },
    { result: { image_charge: { price_gold: '25' } }, text: charged('25') },
    { result: { image_charge: { price_gold: 2.5 } }, text: 'تم تحديث الملف الشخصي' },
    { result: { image_charge: null }, text: 'تم تحديث الملف الشخصي' },
    { result: { image_charge: { price_gold: null } }, text: 'تم تحديث الملف الشخصي' },
    { result: {}, text: 'تم تحديث الملف الشخصي' },
    { result: undefined, text: null },
    { result: 'done', text: null },
  ])('$result gives $text', ({ result, text }) => {
    expect(editProfileResultText(result)).toBe(text);
  });
});
