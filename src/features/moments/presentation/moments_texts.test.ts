/*
 * One table runs momentErrorText over the failures it can be given and compares the exact sentence
 * shown. The rows fix the precedence: media errors have their own texts, the statuses 401, 403,
 * 404 and 429 win over a body text, and other 4xx answers may show the server's sentence. What
 * remains must end in the generic text.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { MediaUploadValidationException, VipImageAccessRequiredException } from '#/core/media/media_upload_errors';
import { momentErrorText } from './moments_texts';

const request = { method: 'GET', path: '/moments' } as ApiRequest; // only the response is read
/**
 * The error text given here differs from each expected sentence, so a mapping that showed it
 * instead of the body's text would fail.
 */
const failed = (status: number, data: unknown): ApiRequestError =>
  new ApiRequestError({ request, response: { status, headers: {}, data }, kind: 'badResponse', error: 'نص المعترض' });
/**
 * Written out instead of imported, so a changed wording in the text table fails these rows.
 */
const generic = 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى';

describe('momentErrorText', () => {
  it.each<{ name: string; error: unknown; text: string }>([
    {
      name: 'VIP images',
      error: new VipImageAccessRequiredException(),
      text: 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.',
    },
    {
      name: 'media validation',
      error: new MediaUploadValidationException('x'),
      text: 'اختر صورة JPG أو PNG أو WebP أو GIF ضمن الحد المسموح للوسائط',
    },
    {
      name: '401 over a body text',
      error: failed(401, { error: 'رمز منتهي' }),
      text: 'انتهت الجلسة. سجل الدخول من جديد',
    },
    {
      name: '403',
      error: failed(403, { error: 'ممنوع' }),
      text: 'لا يمكن تنفيذ الطلب. تحقق من صلاحية الحساب والصور في VIP',
    },
    { name: '404', error: failed(404, {}), text: 'المحتوى غير متاح أو الخدمة لم تُفعّل بعد' },
    { name: '429', error: failed(429, {}), text: 'طلبات كثيرة. انتظر قليلاً وحاول مرة أخرى' },
    { name: '400 with a body text', error: failed(400, { error: 'النص طويل جداً' }), text: 'النص طويل جداً' },
    { name: '422 validation', error: failed(422, { error: 'الموضوع غير صالح' }), text: 'الموضوع غير صالح' },
    { name: '400 whose error is a number', error: failed(400, { error: 7 }), text: generic },
    { name: '400 without a body object', error: failed(400, '<html>'), text: generic },
    { name: '500 with a body text', error: failed(500, { error: 'تعطل' }), text: generic },
    {
      name: 'a time-out',
      error: new ApiRequestError({ request, kind: 'receiveTimeout', error: 'انتهت مهلة استقبال البيانات' }),
      text: generic,
    },
    { name: 'a format error', error: new FormatError('next_cursor'), text: generic },
    { name: 'a type error', error: new TypeError('x'), text: generic },
  ])('$name', ({ error, text }) => {
    // For the 401 row the body holds a usable sentence, yet the session text is expected; for 500
    // the body is ignored because a server fault is outside 400 to 499.
    expect(momentErrorText(error)).toBe(text);
  });
});
