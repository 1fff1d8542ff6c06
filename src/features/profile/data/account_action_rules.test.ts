/*
 * Checks the password form's rules and the point where the deletion buttons stack. Both suites are
 * tables of inputs with the exact expected result, so a change to a message or a limit must be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangeError, stacksDeletionButtons } from './account_action_rules';

describe('passwordChangeError', () => {
  it.each([
    { current: '', next: '', confirmation: 'x', error: 'اكتب كلمة المرور الحالية' }, // the first check wins
    { current: 'old', next: 'abcde', confirmation: 'abcde', error: 'كلمة المرور الجديدة يجب أن تكون 6 أحرف على الأقل' },
    { current: 'old', next: 'abcdef', confirmation: 'abcdeg', error: 'كلمتا المرور غير متطابقتين' },
    { current: 'old', next: 'abcdef', confirmation: 'abcdef', error: null },
    { current: ' ', next: '  abcd', confirmation: '  abcd', error: null }, // spaces count, nothing is trimmed
    { current: 'old', next: '😀😀a', confirmation: '😀😀a', error: 'كلمة المرور الجديدة يجب أن تكون 6 أحرف على الأقل' }, // 5 UTF-16 units
    { current: 'old', next: '😀😀ab', confirmation: '😀😀ab', error: null },
  ])('($current, $next, $confirmation) → $error', ({ current, next, confirmation, error }) => {
    // A row expecting null means the form may be sent; toBe also pins the Arabic text exactly.
    expect(passwordChangeError(current, next, confirmation)).toBe(error);
  });
});

describe('stacksDeletionButtons', () => {
  it.each([
    { size: 14, scale: 1, stacked: false },
    { size: 14, scale: 1.39, stacked: false },
    { size: 14, scale: 1.4, stacked: true },
    { size: 16, scale: 2, stacked: true },
  ])('label $size at scale $scale stacked: $stacked', ({ size, scale, stacked }) => {
    // At 1.39 the label is 19.46, under 14 × 1.4 = 19.6; at 1.4 both sides are the same product,
    // so equality stacks.
    expect(stacksDeletionButtons(size, scale)).toBe(stacked);
  });
});
