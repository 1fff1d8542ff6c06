/*
 * Checks which sentence the user sees for each sort of support failure. Request errors come from
 * the requestFailure fixture and the rest are built directly, so no network is involved. Known
 * failures show their own wording; anything unexpected gets a generic sentence, and its details go
 * to the debug console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PathSegmentError } from '#/core/api/path_segment';
import { MediaUploadValidationException, VipImageAccessRequiredException } from '#/core/media/media_upload_errors';
import { requestFailure } from './support_test_fixtures';
import { SupportFailure, supportErrorText } from './support_texts';

// Without this the console.debug spy would live on into the next row and its call count would add
// up, breaking the check for exactly one call.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('supportErrorText', () => {
  // The rows fix an order of preference. A non-null "error" in an object body wins; an object body
  // without one gives the general request sentence, even when interceptor text is attached. That
  // text is used when there is no object body, and the connection sentence is left for when
  // neither exists.
  it.each<{ name: string; failure: unknown; text: string }>([
    {
      name: 'the body\'s "error", not the interceptor\'s text',
      failure: requestFailure({ status: 409, data: { error: 'التذكرة مغلقة' }, displayText: 'نص آخر' }),
      text: 'التذكرة مغلقة',
    },
    {
      name: 'a non-text "error" in its text form',
      failure: requestFailure({ status: 400, data: { error: 42 } }),
      text: '42',
    },
    {
      name: 'a body without "error"',
      failure: requestFailure({ status: 500, data: {}, displayText: 'حدث خطأ غير متوقع' }),
      text: 'تعذر إكمال طلب الدعم',
    },
    {
      name: 'a null "error"',
      failure: requestFailure({ status: 500, data: { error: null } }),
      text: 'تعذر إكمال طلب الدعم',
    },
    {
      name: "a time-out: the interceptor's text",
      failure: requestFailure({ kind: 'receiveTimeout', displayText: 'انتهت مهلة استقبال البيانات' }),
      text: 'انتهت مهلة استقبال البيانات',
    },
    {
      name: "a body that is no object: the interceptor's text",
      failure: requestFailure({ status: 502, data: '<html>', displayText: 'حدث خطأ غير متوقع' }),
      text: 'حدث خطأ غير متوقع',
    },
    {
      name: 'no answer and no text attached',
      failure: requestFailure({ kind: 'connectionError' }),
      text: 'تعذر الاتصال بخدمة الدعم',
    },
    {
      name: 'our own failure',
      failure: new SupportFailure('لم يرسل الخادم معرّف المحادثة'),
      text: 'لم يرسل الخادم معرّف المحادثة',
    },
    {
      name: 'a refused upload',
      failure: new MediaUploadValidationException('إرسال الفيديو مؤجل حتى تحديث لاحق'),
      text: 'إرسال الفيديو مؤجل حتى تحديث لاحق',
    },
    {
      name: 'the VIP image right',
      failure: new VipImageAccessRequiredException(),
      text: 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.',
    },
  ])('$name', ({ failure, text }) => {
    expect(supportErrorText(failure)).toBe(text);
  });

  it.each([
    { name: 'a TypeError', failure: new TypeError("Cannot read properties of undefined (reading 'x')") },
    { name: 'a refused path segment', failure: new PathSegmentError('path segment: refused ".."') },
    { name: 'a thrown text', failure: 'boom' },
  ])('$name shows the generic sentence, never its message, and leaves a debug line', ({ failure }) => {
    // The stub keeps the expected debug line out of the test output while still counting it.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(supportErrorText(failure)).toBe('حدث خطأ غير متوقع');
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
