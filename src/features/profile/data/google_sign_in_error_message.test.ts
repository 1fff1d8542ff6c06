/*
 * Checks which Arabic message each kind of sign-in failure produces. Some failures are built
 * directly from the error classes and others pass through toChannelError, so the table also
 * depends on how that function converts a host rejection.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { MissingPluginError, PlatformChannelError, toChannelError } from '#/platform/plugin_errors/plugin_errors';
import { googleSignInErrorMessage } from './google_sign_in_error_message';

/**
 * The cast lets two fields stand in for a full ApiRequest; the function under test takes only
 * displayText from the error.
 */
const request = { method: 'POST', path: '/auth/google/signin' } as ApiRequest; // only identifies the call here

describe('googleSignInErrorMessage', () => {
  it.each([
    {
      name: 'a request error with its display text',
      failure: new ApiRequestError({ request, kind: 'badResponse', error: 'الحساب موقوف' }),
      text: 'الحساب موقوف',
    },
    {
      name: 'a request error without one',
      failure: new ApiRequestError({ request, kind: 'connectionError' }),
      text: 'تعذر الاتصال بالسيرفر',
    },
    {
      name: 'a request error with a blank one',
      failure: new ApiRequestError({ request, kind: 'unknown', error: ' ' }),
      text: 'تعذر الاتصال بالسيرفر',
    },
    {
      name: 'a missing plug-in',
      failure: new MissingPluginError('qiv/google_identity'),
      text: 'هذه النسخة تحتاج تحديث التطبيق الكامل لتفعيل Google',
    },
    {
      name: 'Capacitor\'s "UNIMPLEMENTED"',
      failure: toChannelError('qiv/google_identity', { code: 'UNIMPLEMENTED', message: 'not implemented on web' }),
      text: 'هذه النسخة تحتاج تحديث التطبيق الكامل لتفعيل Google',
    },
    {
      name: 'a platform error with a message',
      failure: new PlatformChannelError('network', 'لا يوجد اتصال'),
      text: 'لا يوجد اتصال',
    },
    {
      name: 'a platform error without one',
      failure: new PlatformChannelError('network', null),
      text: 'تعذر تسجيل الدخول عبر Google',
    },
    {
      name: 'a host rejection without a message',
      failure: toChannelError('qiv/google_identity', { code: 'x', message: '' }),
      text: 'تعذر تسجيل الدخول عبر Google',
    },
    { name: 'an ordinary error', failure: new Error('boom'), text: 'تعذر إكمال تسجيل الدخول عبر Google' },
    { name: 'a non-error value', failure: null, text: 'تعذر إكمال تسجيل الدخول عبر Google' },
  ])('$name → "$text"', ({ failure, text }) => {
    // A null, empty or blank message must give way to the fallback of its own kind: ' ' on a
    // request error yields the server text, '' on a host rejection the platform text. The thrown
    // value may be anything, so null must reach the general text without failing.
    expect(googleSignInErrorMessage(failure)).toBe(text);
  });
});
