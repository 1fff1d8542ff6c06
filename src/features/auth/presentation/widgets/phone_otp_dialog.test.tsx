/*
 * Drives the phone dialog in link and recovery mode against a fake API, and checks the bodies
 * sent, the texts shown and the value the dialog closes with. A test registers its answers by
 * path, opens the dialog, asks for a code, types it and, where needed, moves fake time past the
 * success pause. The helpers flush inside act after each step, because answers arrive through
 * promises. A new fake API before each test starts the call lists empty.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, requestError, showDialog, type DialogRig } from './otp/otp_dialog_fixture';
import { PhoneOtpDialog } from './phone_otp_dialog';
import { phoneOtpErrorMessage } from './phone_otp_dialog_texts';

/**
 * vi.mock is lifted above the imports, so the holder its factory uses has to be lifted too. The
 * atom looks up fake.api when it is read, not when the module loads and the holder is still null.
 */
const fake = vi.hoisted((): { api: unknown } => ({ api: null }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => fake.api) }));

const PHONE = '+9647701234567';
const recoveryBase = '/auth/phone-password-reset';
const linkBase = '/users/me/phone';
let api: FakeApi;

/**
 * A complete request answer in the server's field names. Overrides are spread last, so they
 * replace the defaults: challenge({ expires_in_seconds: 0 }) changes just that field.
 */
const challenge = (over: Record<string, unknown> = {}) => ({
  challenge_id: 'ch-1',
  resend_after_seconds: 30,
  expires_in_seconds: 120,
  message: 'أرسلنا الرمز',
  ...over,
});

/**
 * With 0 ms the clock stays put but settled promises still run their callbacks. act applies the
 * resulting state updates before the next assertion.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The flush lets the status answer arrive in link mode, so that answer must be registered before
 * this is called.
 */
async function open(passwordRecovery: boolean): Promise<DialogRig> {
  const rig = await showDialog(() => <PhoneOtpDialog passwordRecovery={passwordRecovery} />);
  await flush();
  return rig;
}

/**
 * getByRole throws when no such button exists, so a lookup by label also checks the label.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const typeInto = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Flushes after the click, so an answer that is ready at once has already reached the screen when
 * this returns.
 */
const press = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await flush();
};
/**
 * Six digits complete the code, so this change alone sends the verify call; no button is pressed.
 */
const typeCode = async (code: string) => {
  fireEvent.change(screen.getByRole('textbox', { name: 'رمز واتساب' }), { target: { value: code } });
  await flush();
};
/**
 * Keys in the order the requests were sent, so an index tells which attempt used which key.
 */
const keysSent = (base: string) => api.callsTo(`${base}/request`).map((c) => c.body['idempotency_key']);

beforeEach(() => {
  // Fake timers go in before the dialog mounts, so that its one-second ticker and its pauses run
  // on them.
  vi.useFakeTimers();
  api = new FakeApi();
  fake.api = api;
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the dialog clears its
  // timers on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('PhoneOtpDialog code requests', () => {
  it('repeats a failed request with its key, and makes a new key after a number edit', async () => {
    // The handler reads this flag at each call, so setting it to false later turns the next answer
    // into a success.
    let fail = true;
    api.on(`${recoveryBase}/request`, () =>
      fail ? Promise.reject(requestError('x', 'انقطع الاتصال')) : Promise.resolve(challenge()),
    );
    await open(true);
    typeInto('رقم الهاتف مع رمز الدولة', PHONE);
    await press('طلب رمز واتساب');
    expect(screen.getByText('انقطع الاتصال')).toBeInTheDocument();
    await press('طلب رمز واتساب');
    // The edit happens after two failures. Without it, the next attempt would carry the same key
    // again.
    typeInto('رقم الهاتف مع رمز الدولة', `${PHONE}9`);
    fail = false;
    await press('طلب رمز واتساب');
    const [first, second, third] = keysSent(recoveryBase);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(api.callsTo(`${recoveryBase}/request`).map((c) => c.body['phone'])).toEqual([PHONE, PHONE, `${PHONE}9`]);
  });

  it('keeps resend disabled until its count reaches 0, then sends a new key', async () => {
    api.on(`${recoveryBase}/request`, () => Promise.resolve(challenge({ resend_after_seconds: 3 })));
    await open(true);
    typeInto('رقم الهاتف مع رمز الدولة', ` ${PHONE} `);
    await press('طلب رمز واتساب');
    expect(button('إعادة الإرسال بعد 3 ثانية')).toBeDisabled();
    // Two ticks take the count from 3 to 1, and the third brings it to 0, which enables the
    // button.
    await flush(2000);
    expect(button('إعادة الإرسال بعد 1 ثانية')).toBeDisabled();
    await flush(1000);
    await press('إعادة إرسال الرمز');
    const keys = keysSent(recoveryBase);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
    expect(api.callsTo(`${recoveryBase}/request`)[0]?.body['phone']).toBe(PHONE); // trimmed
    expect(button('إعادة الإرسال بعد 3 ثانية')).toBeDisabled(); // both counters restart
  });

  it('makes a new key after "تغيير الرقم", and waits 60 s and 300 s when the answer names no times', async () => {
    // The numeric id 7 is accepted too: the code step opens although the other answers use text
    // ids.
    api.on(`${recoveryBase}/request`, () => Promise.resolve({ challenge_id: 7 }));
    await open(true);
    typeInto('رقم الهاتف مع رمز الدولة', PHONE);
    await press('طلب رمز واتساب');
    expect(button('إعادة الإرسال بعد 60 ثانية')).toBeDisabled();
    expect(screen.getByText('الوقت المتبقي للرمز: 300 ثانية')).toBeInTheDocument();
    await press('تغيير الرقم');
    expect(screen.getByLabelText('رقم الهاتف مع رمز الدولة')).toBeEnabled();
    // The phone text survives the way back, so the second request needs no typing.
    await press('طلب رمز واتساب');
    const keys = keysSent(recoveryBase);
    expect(keys[1]).not.toBe(keys[0]);
  });

  // Each answer lacks a usable challenge id in its own way; an empty text counts as missing.
  it.each([
    { name: 'no challenge_id', answer: { resend_after_seconds: 5 } },
    { name: 'an empty challenge_id', answer: { challenge_id: '' } },
    { name: 'a list', answer: [] },
  ])('fails with the general text on an answer with $name', async ({ answer }) => {
    api.on(`${recoveryBase}/request`, () => Promise.resolve(answer));
    await open(true);
    typeInto('رقم الهاتف مع رمز الدولة', PHONE);
    await press('طلب رمز واتساب');
    expect(screen.getByText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مجددًا')).toBeInTheDocument();
    // The dialog stays on the phone step and is no longer busy, so the user can ask again.
    expect(button('طلب رمز واتساب')).toBeEnabled();
  });

  it('asks for the number (and in link mode the current password) before sending anything', async () => {
    // The service is reported as on, so the button can be pressed and the field check itself is
    // tested. The password is left empty.
    api.on(linkBase, () => Promise.resolve({ phone: '', enabled: true, verified: false }));
    await open(false);
    typeInto('رقم الهاتف مع رمز الدولة', PHONE);
    await press('طلب رمز واتساب');
    expect(screen.getByText('أدخل رقم الهاتف وكلمة المرور الحالية')).toBeInTheDocument();
    expect(api.callsTo(`${linkBase}/request`)).toEqual([]);
  });
});

describe('PhoneOtpDialog status', () => {
  it('keeps the request button disabled in link mode while WhatsApp is off', async () => {
    // One status answer fills in the number, shows the note about the verified number and disables
    // the request button.
    api.on(linkBase, () => Promise.resolve({ phone: PHONE, enabled: false, verified: true }));
    await open(false);
    expect(screen.getByLabelText('رقم الهاتف مع رمز الدولة')).toHaveValue(PHONE);
    expect(screen.getByText('خدمة التحقق عبر واتساب غير مفعلة حاليًا')).toBeInTheDocument();
    expect(screen.getByText('رقمك الحالي متحقق منه. تغييره يحتاج تحققًا جديدًا.')).toBeInTheDocument();
    expect(button('طلب رمز واتساب')).toBeDisabled();
  });

  it('never asks for the status in recovery mode', async () => {
    await open(true);
    expect(api.callsTo(linkBase)).toEqual([]);
    // No status is read in recovery, so the service flag keeps its initial true and the button can
    // be used.
    expect(button('طلب رمز واتساب')).toBeEnabled();
  });
});

describe('PhoneOtpDialog verification', () => {
  it('shows 0 seconds left at once for "expires_in_seconds" 0 and still sends the code', async () => {
    // Zero is a real value here and must not fall back to the 300 seconds used when the field is
    // absent.
    api.on(`${recoveryBase}/request`, () => Promise.resolve(challenge({ expires_in_seconds: 0 })));
    api.on(`${recoveryBase}/verify`, () => Promise.resolve({ reset_token: 'rt' }));
    await open(true);
    typeInto('رقم الهاتف مع رمز الدولة', PHONE);
    await press('طلب رمز واتساب');
    expect(screen.getByText('الوقت المتبقي للرمز: 0 ثانية')).toBeInTheDocument();
    await typeCode('12-34 56');
    expect(api.callsTo(`${recoveryBase}/verify`).map((c) => c.body)).toEqual([
      { phone: PHONE, challenge_id: 'ch-1', code: '123456' },
    ]);
    // The password step opens only after the success pause, so time has to move before its text
    // can be found.
    await flush(1080);
    expect(screen.getByText('تم التحقق. اختر كلمة مرور جديدة')).toBeInTheDocument();
  });

  it('closes link mode with {"verified": "true"} after the success pause, without a reset token', async () => {
    api.on(linkBase, () => Promise.resolve({ phone: '', enabled: true, verified: false }));
    api.on(`${linkBase}/request`, () => Promise.resolve(challenge()));
    // An empty answer is enough in link mode, whereas recovery needs a reset token from the same
    // call.
    api.on(`${linkBase}/verify`, () => Promise.resolve({}));
    const rig = await open(false);
    typeInto('رقم الهاتف مع رمز الدولة', PHONE);
    typeInto('كلمة المرور الحالية', 'Old pass 1');
    await press('طلب رمز واتساب');
    expect(api.callsTo(`${linkBase}/request`)[0]?.body['current_password']).toBe('Old pass 1');
    await typeCode('654321');
    // The dialog is still open after 1000 ms and closed after 80 more, so the pause ends within
    // 1080 ms.
    await flush(1000);
    expect(rig.result()).toBe('open'); // still showing the success animation
    await flush(80);
    expect(rig.result()).toEqual({ verified: 'true' });
  });

  it('fails recovery with the general text when the verify answer holds no reset token', async () => {
    api.on(`${recoveryBase}/request`, () => Promise.resolve(challenge()));
    api.on(`${recoveryBase}/verify`, () => Promise.resolve({ ok: true }));
    await open(true);
    typeInto('رقم الهاتف مع رمز الدولة', PHONE);
    await press('طلب رمز واتساب');
    await typeCode('123456');
    expect(screen.getByText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مجددًا')).toBeInTheDocument();
    // The failed code stays in the field, so the retry button can send it again without typing.
    expect(button('أعد التحقق')).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'رمز واتساب' })).toHaveValue('123456');
  });
});

describe('PhoneOtpDialog new password', () => {
  // Takes recovery as far as the new-password fields. The complete call has an answer registered,
  // so a test that finds no such call knows the dialog's own check held it back.
  async function atPasswordStep(): Promise<DialogRig> {
    api.on(`${recoveryBase}/request`, () => Promise.resolve(challenge()));
    api.on(`${recoveryBase}/verify`, () => Promise.resolve({ reset_token: 'rt-9' }));
    api.on(`${recoveryBase}/complete`, () => Promise.resolve({ username: 'sara' }));
    const rig = await open(true);
    typeInto('رقم الهاتف مع رمز الدولة', PHONE);
    await press('طلب رمز واتساب');
    await typeCode('123456');
    await flush(1080);
    return rig;
  }

  // The first password has 3 + 126 = 129 characters, one over the limit. The second has the length
  // and both letter cases but no digit. The third is valid alone but differs from its
  // confirmation.
  it.each([
    { name: '129 characters', password: `Aa1${'x'.repeat(126)}` },
    { name: '8 characters without a digit', password: 'Abcdefgh' },
    { name: 'a differing confirmation', password: 'Abcdefg1', confirmation: 'Abcdefg2' },
  ])('refuses $name with the combined message and sends nothing', async ({ password, confirmation }) => {
    await atPasswordStep();
    typeInto('كلمة المرور الجديدة', password);
    // Rows without a confirmation repeat the password, so a mismatch cannot be the cause of their
    // refusal.
    typeInto('تأكيد كلمة المرور', confirmation ?? password);
    await press('تغيير كلمة المرور');
    expect(
      screen.getByText('كلمتا المرور متطابقتان، من 8 إلى 128 حرفًا وتشملان حرفًا كبيرًا وصغيرًا ورقمًا'),
    ).toBeInTheDocument();
    expect(api.callsTo(`${recoveryBase}/complete`)).toEqual([]);
  });

  it('closes with the username and the password as typed, and leaves no timer running', async () => {
    const rig = await atPasswordStep();
    const password = `Aa1${'x'.repeat(125)}`; // 128: the longest accepted
    typeInto('كلمة المرور الجديدة', password);
    typeInto('تأكيد كلمة المرور', password);
    await press('تغيير كلمة المرور');
    // The confirmation is compared in the dialog and is not part of the body.
    expect(api.callsTo(`${recoveryBase}/complete`)[0]?.body).toEqual({ reset_token: 'rt-9', new_password: password });
    expect(rig.result()).toEqual({ username: 'sara', password });
    expect(vi.getTimerCount()).toBe(0); // the 1 s ticker went with the dialog
  });

  it('refuses back while a request runs and allows it after', async () => {
    // Holds the resolver of the pending request once it is sent, so the test decides when the
    // answer comes.
    let finish: (v: unknown) => void = () => undefined;
    api.on(`${recoveryBase}/request`, () => new Promise((resolve) => (finish = resolve)));
    const rig = await open(true);
    typeInto('رقم الهاتف مع رمز الدولة', PHONE);
    await press('طلب رمز واتساب');
    expect(button('جارٍ المعالجة…')).toBeDisabled();
    // void drops the promise, so act gets a plain synchronous callback; the flush that follows
    // lets the pop attempt settle.
    act(() => void rig.navigator.maybePop());
    await flush();
    expect(rig.result()).toBe('open');
    expect(button('جارٍ المعالجة…')).toBeInTheDocument();
    finish(challenge());
    await flush();
    act(() => void rig.navigator.maybePop());
    await flush();
    // A plain back closes without a value, so the result is undefined and no longer 'open'.
    expect(rig.result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('phoneOtpErrorMessage', () => {
  // The rows follow the order of preference: display text first, then the body's error if it is a
  // text, then the general message.
  it.each([
    { name: 'display text', err: requestError('x', 'النص المعروض', { error: 'نص الخادم' }), text: 'النص المعروض' },
    { name: 'body error', err: requestError('x', null, { error: 'نص الخادم' }), text: 'نص الخادم' },
    {
      name: 'body error not a text',
      err: requestError('x', null, { error: 5 }),
      text: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مجددًا',
    },
    { name: 'no body', err: requestError('x', null), text: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مجددًا' },
    { name: 'another failure', err: new Error('boom'), text: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مجددًا' },
  ])('$name → $text', ({ err, text }) => {
    expect(phoneOtpErrorMessage(err)).toBe(text);
  });
});
