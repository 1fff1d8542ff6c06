import { describe, expect, it } from 'vitest';
import { countryFlagEmoji, regionalFlag } from './country_flag';

describe('countryFlagEmoji', () => {
  it.each([
    { category: { flag_code: 'IQ' }, flag: '🇮🇶', why: 'a two-letter code' },
    { category: { flag_code: 'iq' }, flag: '🇮🇶', why: 'lower case is upper-cased first' },
    { category: { flag_code: ' fr ', name: 'العراق' }, flag: '🇫🇷', why: 'the code wins over the name' },
    { category: { flag_code: 'IRQ', name: 'غرف العراق' }, flag: '🇮🇶', why: 'three letters fall back to the name' },
    { category: { flag_code: 'Q1', name: 'مصر' }, flag: '🇪🇬', why: 'a digit is no letter' },
    { category: { flag_code: 7, name: 'الكويت' }, flag: '🇰🇼', why: 'a code that is no text' },
    { category: { name: 'السعودية' }, flag: '🇸🇦', why: 'a name fragment' },
    { category: { name: 'الامارات' }, flag: '🇦🇪', why: 'without hamza' },
    { category: { name: 'الإمارات العربية' }, flag: '🇦🇪', why: 'with hamza' },
    { category: { name: 'الاردن' }, flag: '🇯🇴', why: 'Jordan without hamza' },
    { category: { name: ' JO ' }, flag: '🇯🇴', why: 'the short code as the whole name, any case' },
    { category: { name: 'jordan' }, flag: '🌐', why: 'English names other than the code are unknown' },
    { category: { name: 'Kuwait' }, flag: '🌐', why: 'the English name of Kuwait' },
    { category: { name: 'البحرين والكويت' }, flag: '🇧🇭', why: 'the first row that matches wins' },
    { category: { name: 'المغرب' }, flag: '🇲🇦', why: 'Morocco' },
    { category: {}, flag: '🌐', why: 'nothing to go by' },
  ])('$why', ({ category, flag }) => {
    expect(countryFlagEmoji(category)).toBe(flag);
  });
});

describe('regionalFlag', () => {
  it.each([
    { code: 'AA', flag: '\u{1F1E6}\u{1F1E6}' },
    { code: 'ZZ', flag: '\u{1F1FF}\u{1F1FF}' },
    { code: 'A', flag: null },
    { code: 'ABC', flag: null },
    { code: 'ab', flag: null },
  ])('$code gives $flag', ({ code, flag }) => {
    expect(regionalFlag(code)).toBe(flag);
  });
});
