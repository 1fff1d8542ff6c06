import { describe, expect, it } from 'vitest';
import {
  ageFor,
  birthDateText,
  datePartError,
  formatUsernameInput,
  limitLength,
  parseBirthDate,
  validateGmail,
  validatePasswordConfirmation,
  validateRegisterPassword,
  zodiacFor,
} from './register_rules';

// Noon, so no time-zone edge moves the calendar day.
const now = new Date(2026, 5, 15, 12, 0, 0);

describe('validateGmail', () => {
  it.each([
    { text: '', out: 'يرجى إدخال حساب Gmail' },
    { text: '   ', out: 'يرجى إدخال حساب Gmail' },
    { text: 'sara@gmail.com', out: null },
    { text: '  Sara.Ali+x_1-2@GMAIL.COM ', out: null },
    { text: 'sara@yahoo.com', out: 'يُسمح بعنوان Gmail فقط' },
    { text: '@gmail.com', out: 'يُسمح بعنوان Gmail فقط' },
    { text: 'سارة@gmail.com', out: 'يُسمح بعنوان Gmail فقط' },
    { text: 'sara@gmail.com.evil', out: 'يُسمح بعنوان Gmail فقط' },
    { text: 'sa ra@gmail.com', out: 'يُسمح بعنوان Gmail فقط' },
  ])('"$text" → $out', ({ text, out }) => {
    expect(validateGmail(text)).toBe(out);
  });
});

describe('validateRegisterPassword and the confirmation', () => {
  const rule = '8 أحرف على الأقل، تتضمن حرفاً كبيراً وصغيراً ورقماً';
  it.each([
    { text: 'Abcdefg1', out: null },
    { text: 'Abcdef1', out: rule }, // 7
    { text: 'abcdefg1', out: rule }, // no capital
    { text: 'ABCDEFG1', out: rule }, // no small letter
    { text: 'Abcdefgh', out: rule }, // no digit
    { text: 'كلمةسرA1b', out: null },
    { text: '', out: rule },
  ])('"$text" → $out', ({ text, out }) => {
    expect(validateRegisterPassword(text)).toBe(out);
  });

  it('the confirmation must equal the password exactly', () => {
    expect(validatePasswordConfirmation('Abcdefg1', 'Abcdefg1')).toBeNull();
    expect(validatePasswordConfirmation('Abcdefg1 ', 'Abcdefg1')).toBe('كلمتا المرور غير متطابقتين');
  });
});

describe('field formatters', () => {
  it.each([
    { text: 'ab cd', out: 'abcd' },
    { text: 'سارةsara_1', out: 'sara_1' },
    { text: 'abcdefghijklmnopqrstuvwxy', out: 'abcdefghijklmnopqrst' }, // 25 pasted, 20 kept
  ])('user name "$text" → "$out"', ({ text, out }) => {
    expect(formatUsernameInput(text)).toBe(out);
  });

  it('cuts by characters, never inside an emoji', () => {
    expect(limitLength(3)('ab😀c')).toBe('ab😀');
  });
});

describe('parseBirthDate', () => {
  it.each([
    { name: '29 February of a leap year', d: '29', m: '2', y: '2004', out: '2004-02-29' },
    { name: '29 February of a common year', d: '29', m: '2', y: '2005', out: null },
    { name: '30 February', d: '30', m: '2', y: '2004', out: null },
    { name: '31 April', d: '31', m: '4', y: '2000', out: null },
    { name: 'today', d: '15', m: '6', y: '2026', out: '2026-06-15' },
    { name: 'tomorrow', d: '16', m: '6', y: '2026', out: null },
    { name: '120 years ago', d: '1', m: '1', y: '1906', out: '1906-01-01' },
    { name: '121 years ago', d: '31', m: '12', y: '1905', out: null },
    { name: 'a blank day', d: ' ', m: '6', y: '2000', out: null },
    { name: 'padded with blanks', d: ' 5 ', m: ' 7', y: '1999 ', out: '1999-07-05' },
    { name: 'month 13', d: '1', m: '13', y: '2000', out: null },
    { name: 'day 0', d: '0', m: '1', y: '2000', out: null },
  ])('$name → $out', ({ d, m, y, out }) => {
    const date = parseBirthDate(d, m, y, now);
    expect(date && birthDateText(date)).toBe(out);
  });
});

describe('datePartError', () => {
  it.each([
    { text: '', out: 'اليوم مطلوب' },
    { text: 'x', out: 'اليوم مطلوب' },
    { text: '0', out: 'اليوم غير صالح' },
    { text: '32', out: 'اليوم غير صالح' },
    { text: ' 31 ', out: null },
  ])('day "$text" → $out', ({ text, out }) => {
    expect(datePartError(text, 'اليوم', [1, 31])).toBe(out);
  });
});

describe('ageFor', () => {
  it.each([
    { name: 'birthday tomorrow, 20 years ago', date: { year: 2006, month: 6, day: 16 }, age: 19 },
    { name: 'birthday today', date: { year: 2006, month: 6, day: 15 }, age: 20 },
    { name: 'birthday was yesterday', date: { year: 2006, month: 6, day: 14 }, age: 20 },
    { name: 'birthday next month', date: { year: 2006, month: 7, day: 1 }, age: 19 },
    { name: 'birthday last month', date: { year: 2006, month: 5, day: 30 }, age: 20 },
  ])('$name → $age', ({ date, age }) => {
    expect(ageFor(date, now)).toBe(age);
  });
});

describe('zodiacFor', () => {
  it.each([
    [1, 19, 'الجدي'],
    [1, 20, 'الدلو'],
    [2, 18, 'الدلو'],
    [2, 19, 'الحوت'],
    [3, 20, 'الحوت'],
    [3, 21, 'الحمل'],
    [4, 19, 'الحمل'],
    [4, 20, 'الثور'],
    [5, 20, 'الثور'],
    [5, 21, 'الجوزاء'],
    [6, 20, 'الجوزاء'],
    [6, 21, 'السرطان'],
    [7, 22, 'السرطان'],
    [7, 23, 'الأسد'],
    [8, 22, 'الأسد'],
    [8, 23, 'العذراء'],
    [9, 22, 'العذراء'],
    [9, 23, 'الميزان'],
    [10, 22, 'الميزان'],
    [10, 23, 'العقرب'],
    [11, 21, 'العقرب'],
    [11, 22, 'القوس'],
    [12, 21, 'القوس'],
    [12, 22, 'الجدي'],
    [12, 31, 'الجدي'],
    [1, 1, 'الجدي'],
  ])('%i/%i → %s', (month, day, sign) => {
    expect(zodiacFor(month, day)).toBe(sign);
  });
});
