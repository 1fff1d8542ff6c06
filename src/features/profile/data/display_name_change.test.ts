/*
 * Pins the rules of a display name change: the idempotency key, when the button is enabled, the
 * texts around the name check, and the length limit. Random draws come from a scripted source, so
 * key results are repeatable. The status cases build on two shared fixtures, one without a name
 * check and one with an available name, and vary them by spreading into new objects.
 */
import { describe, expect, it } from 'vitest';
import {
  canChangeDisplayName,
  candidateStatusText,
  changeIntent,
  confirmationText,
  displayNameKey,
  drawKeyNumber,
  limitDisplayName,
  statusNumberText,
  withoutCandidate,
  type RandomSource,
} from './display_name_change';

/** Hands out the given 32-bit draws in order. */
function seeded(...draws: number[]): RandomSource {
  // Each call to seeded gets its own counter, so one case cannot use up the draws of another.
  let i = 0;
  return (target) => {
    // Once the list runs out the draw is 0, which drawKeyNumber accepts, so its retry loop still
    // ends.
    target[0] = draws[i] ?? 0;
    i += 1;
    return target;
  };
}

describe('the idempotency key', () => {
  it('is display_name_<µs>_<draw>', () => {
    // Passing both arguments bypasses the defaults, which would read the device clock and crypto.
    expect(displayNameKey(1766700000123456n, seeded(42))).toBe('display_name_1766700000123456_42');
  });

  it.each([
    { draws: [0], value: 0 },
    { draws: [2147483646], value: 2147483646 },
    { draws: [2147483647, 9], value: 9 }, // the limit itself is refused and drawn again
    { draws: [0xffffffff, 5], value: 5 }, // the top bit is dropped: 0x7fffffff again
    { draws: [0x80000003], value: 3 },
  ])('draws $draws give $value', ({ draws, value }) => {
    // A refused draw must move on to the next one: 2147483647 is not below the limit, so the
    // second call supplies 9. For 0x80000003 the mask clears the top bit and leaves 3 at once.
    expect(drawKeyNumber(seeded(...draws))).toBe(value);
  });
});

const open = {
  price_gold: 40,
  available_gold: 100,
  is_enabled: true,
  wallet_frozen: false,
  can_afford: true,
  public_id: '12345678',
};
/**
 * Meets every condition of the button, so a row that alters one field shows that this field alone
 * disables it.
 */
const free = { ...open, candidate: { available: true, normalized: 'ليلى' } };

describe('"تغيير الاسم"', () => {
  it.each([
    { name: 'everything holds', status: free, loading: false, submitting: false, enabled: true },
    { name: 'loading', status: free, loading: true, submitting: false, enabled: false },
    { name: 'submitting', status: free, loading: false, submitting: true, enabled: false },
    {
      name: 'the service off',
      status: { ...free, is_enabled: false },
      loading: false,
      submitting: false,
      enabled: false,
    },
    {
      name: 'enabled as text',
      status: { ...free, is_enabled: 'true' },
      loading: false,
      submitting: false,
      enabled: false,
    },
    {
      name: 'a frozen wallet',
      status: { ...free, wallet_frozen: true },
      loading: false,
      submitting: false,
      enabled: false,
    },
    {
      name: 'not affordable',
      status: { ...free, can_afford: false },
      loading: false,
      submitting: false,
      enabled: false,
    },
    {
      name: 'a taken name',
      status: { ...open, candidate: { available: false, reason_code: 'taken' } },
      loading: false,
      submitting: false,
      enabled: false,
    },
    { name: 'no check', status: open, loading: false, submitting: false, enabled: false },
    { name: 'no status', status: null, loading: false, submitting: false, enabled: false },
  ])('$name → $enabled', ({ status, loading, submitting, enabled }) => {
    // The flags are compared with the boolean true, which is why the text 'true' leaves the button
    // disabled.
    expect(canChangeDisplayName(status, loading, submitting)).toBe(enabled);
  });
});

describe('the check texts', () => {
  it.each([
    { candidate: undefined, text: 'اكتب اسماً ثم اضغط تحقق' },
    { candidate: null, text: 'اكتب اسماً ثم اضغط تحقق' },
    { candidate: { available: true }, text: 'الاسم متاح' },
    { candidate: { available: false, reason_code: 'same_as_current' }, text: 'هذا هو الاسم الحالي' },
    { candidate: { available: false, reason_code: 'reserved' }, text: 'الاسم محجوز' },
    { candidate: { available: false, reason_code: 'taken' }, text: 'الاسم مستخدم' },
    { candidate: { available: false, reason_code: 'too_short', reason: 'قصير جداً' }, text: 'قصير جداً' },
    { candidate: { available: 'true' }, text: 'الاسم غير صالح' },
  ])('$candidate → $text', ({ candidate, text }) => {
    // A code without its own case, such as too_short, shows the server's reason. The text 'true'
    // does not count as available, and with neither code nor reason it ends at the general
    // invalid-name text.
    expect(candidateStatusText({ ...open, candidate })).toBe(text);
  });

  it('price and balance lines, with a hyphen when missing', () => {
    expect(statusNumberText(open, 'price_gold')).toBe('40');
    expect(statusNumberText({}, 'available_gold')).toBe('-');
  });

  it('the confirmation names the server form, the price and the ID; an em dash without an ID', () => {
    // The double space inside the name must survive, because the intent carries the server's form
    // unchanged.
    const intent = changeIntent({ ...free, candidate: { available: true, normalized: 'ليلى  القمر' } });
    expect(intent).toEqual({ name: 'ليلى  القمر', price: '40' });
    expect(confirmationText('ليلى', '40', free)).toBe(
      'سيصبح اسمك الظاهر ليلى وسيُخصم 40 ذهب. المعرف 12345678 سيبقى ثابتاً.',
    );
    expect(confirmationText('ليلى', '0', {})).toBe('سيصبح اسمك الظاهر ليلى وسيُخصم 0 ذهب. المعرف — سيبقى ثابتاً.');
    // A missing price becomes '0' here, whereas statusNumberText shows '-' for the same gap.
    expect(changeIntent({ candidate: { available: true } })).toEqual({ name: '', price: '0' });
    expect(changeIntent(open)).toBeNull();
  });

  it('an edit drops the check only', () => {
    // The candidate is set to null while price, balance and flags stay, so the button is disabled
    // until another check succeeds.
    expect(withoutCandidate(free)).toEqual({ ...open, candidate: null });
    expect(withoutCandidate(null)).toBeNull();
  });
});

describe('limitDisplayName', () => {
  it.each([
    { text: 'a'.repeat(32), kept: 'a'.repeat(32) },
    { text: 'a'.repeat(33), kept: 'a'.repeat(32) },
    { text: `${'😀'.repeat(31)}ab`, kept: `${'😀'.repeat(31)}a` }, // 64 UTF-16 units, 33 code points
    { text: '😀'.repeat(32), kept: '😀'.repeat(32) },
  ])('$text.length units keep $kept.length', ({ text, kept }) => {
    // In the mixed row 31 emoji and "a" make 32 code points but 63 UTF-16 units, so a limit
    // counted in units would cut it much earlier.
    expect(limitDisplayName(text)).toBe(kept);
  });
});
