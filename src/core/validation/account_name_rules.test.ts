import { describe, expect, it } from 'vitest';
import { normalizeDisplayName, validateDisplayName, validatePublicUsername } from './account_name_rules';

describe('validatePublicUsername', () => {
  it.each([
    { name: 'missing', value: null, error: 'يرجى إدخال اسم المستخدم' },
    { name: 'empty', value: '', error: 'يرجى إدخال اسم المستخدم' },
    { name: 'only blanks', value: '   ', error: 'يرجى إدخال اسم المستخدم' },
    { name: 'six with blanks around (trimmed)', value: '  ab_12c  ', error: null },
    { name: 'five characters', value: 'ab_12', error: 'اسم المستخدم يجب أن يكون 6 محارف على الأقل' },
    { name: 'five with blanks padding to six', value: ' ab_12 ', error: 'اسم المستخدم يجب أن يكون 6 محارف على الأقل' },
    { name: 'twenty characters', value: 'a'.repeat(20), error: null },
    { name: 'twenty-one characters', value: 'a'.repeat(21), error: 'الاسم طويل جداً' },
    { name: 'inner blank', value: 'ab c123', error: 'أحرف إنجليزية وأرقام و _ فقط، من دون زخرفة أو مسافات' },
    { name: 'Arabic letter', value: 'abc12س', error: 'أحرف إنجليزية وأرقام و _ فقط، من دون زخرفة أو مسافات' },
    { name: 'decorated letter', value: 'ａbc123', error: 'أحرف إنجليزية وأرقام و _ فقط، من دون زخرفة أو مسافات' },
    { name: 'dash', value: 'abc-123', error: 'أحرف إنجليزية وأرقام و _ فقط، من دون زخرفة أو مسافات' },
  ])('$name', ({ value, error }) => {
    expect(validatePublicUsername(value)).toBe(error);
  });
});

describe('normalizeDisplayName', () => {
  it.each([
    { value: '  a \t\n  b  ', normalized: 'a b' },
    { value: 'سارة   أحمد', normalized: 'سارة أحمد' },
    { value: null, normalized: '' },
  ])('$value → $normalized', ({ value, normalized }) => {
    expect(normalizeDisplayName(value)).toBe(normalized);
  });
});

describe('validateDisplayName', () => {
  const lengthError = 'الاسم المستعار يجب أن يكون من 3 إلى 32 محرفاً';
  const charError = 'الاسم المستعار يحتوي محارف غير مسموحة';
  it.each([
    { name: 'two emoji and a letter count three code points', value: '😀😀a', error: null },
    { name: 'two letters among runs of blanks', value: '   a     b   ', error: null },
    { name: 'two letters', value: 'ab', error: lengthError },
    { name: 'missing', value: undefined, error: lengthError },
    { name: 'one emoji and a letter', value: '😀a', error: lengthError },
    { name: 'thirty-two Arabic letters', value: 'س'.repeat(32), error: null },
    { name: 'thirty-three letters', value: 'س'.repeat(33), error: lengthError },
    { name: 'sixteen emoji (32 UTF-16 units, 16 code points)', value: '😀'.repeat(16), error: null },
    { name: 'an inner NUL', value: 'ab\u0000cd', error: charError },
    { name: 'DEL', value: 'abc\u007f', error: charError },
    { name: 'a C1 control', value: 'abc\u0085d', error: charError },
    { name: 'too short wins over a control', value: 'a\u0001', error: lengthError },
  ])('$name', ({ value, error }) => {
    expect(validateDisplayName(value)).toBe(error);
  });
});
