/*
 * Checks how pages of a moment's likers are read and joined, and which message a failed load
 * shows. readLikesPage takes the raw answer together with the cursor that was sent, and either
 * accepts the page or throws a FormatError. mergeLikers then appends an accepted page to the rows
 * already shown, and likesErrorText turns an error from the request or from reading the page into
 * text.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { likesErrorText } from '../presentation/moment_edit_texts';
import { mergeLikers, readLikesPage } from './moment_likes_page';

/**
 * Makes a valid row by default, so that a case breaks just the one field it is about.
 */
const liker = (publicId: string, username = `u${publicId}`) => ({ username, public_id: publicId });

describe('readLikesPage', () => {
  // Both null and an absent next_cursor mean that no page follows. On a first page there is no
  // earlier cursor to compare with, so any well-formed one is accepted.
  it.each([
    { name: 'a last page', data: { items: [liker('00000001')], next_cursor: null }, after: null, cursor: null },
    { name: 'no next_cursor', data: { items: [] }, after: null, cursor: null },
    {
      name: '00000002 after 00000001',
      data: { items: [], next_cursor: '00000002' },
      after: '00000001',
      cursor: '00000002',
    },
    {
      name: 'a first page with a cursor',
      data: { items: [], next_cursor: '00000010' },
      after: null,
      cursor: '00000010',
    },
  ])('accepts $name', ({ data, after, cursor }) => {
    expect(readLikesPage(data, after).cursor).toBe(cursor);
  });

  // In several cases a valid liker comes before the bad one, which shows that no partial page is
  // returned. A cursor must also move past the one sent: with 00000010 sent, neither 00000010 nor
  // 00000005 will do, since following it would load the same likers over again.
  it.each([
    { name: 'a 7-digit id', data: { items: [liker('00000001'), liker('1234567')] }, after: null },
    { name: 'an empty username', data: { items: [liker('00000001', '')] }, after: null },
    { name: 'Arabic-Indic digits', data: { items: [liker('٠٠٠٠٠٠٠١')] }, after: null },
    { name: 'a non-object entry', data: { items: [liker('00000001'), 7] }, after: null },
    { name: 'items not a list', data: { items: {} }, after: null },
    { name: 'a cursor equal to the one sent', data: { items: [], next_cursor: '00000010' }, after: '00000010' },
    { name: 'a cursor behind', data: { items: [], next_cursor: '00000005' }, after: '00000010' },
    { name: 'a cursor of 7 digits', data: { items: [], next_cursor: '0000010' }, after: null },
    { name: 'a number cursor', data: { items: [], next_cursor: 10 }, after: null },
    { name: 'an HTML answer', data: '<html>', after: null },
  ])('refuses the whole page for $name', ({ data, after }) => {
    expect(() => readLikesPage(data, after)).toThrow(FormatError);
  });

  it('a liker shown already is not listed twice', () => {
    // The second page repeats 00000001 under another username. The row already shown wins, so the
    // list keeps its order and its first username.
    const merged = mergeLikers([liker('00000001')], [liker('00000001', 'again'), liker('00000002')]);
    expect(merged.map((r) => r['public_id'])).toEqual(['00000001', '00000002']);
    expect(merged[0]?.['username']).toBe('u00000001');
  });
});

describe('likesErrorText', () => {
  const request = { method: 'GET', path: '/moments/1/likes' } as ApiRequest; // only the response is read
  // Builds a failure that did get a response, since the status inside that response is what
  // selects the message.
  const failed = (status: number): ApiRequestError =>
    new ApiRequestError({ request, response: { status, headers: {}, data: { error: 'x' } }, kind: 'badResponse' });
  // Statuses 401, 403 and 404 have texts of their own. A 500 and a page that could not be read
  // share the general one, so a FormatError needs no separate handling.
  it.each<{ error: unknown; text: string }>([
    { error: failed(401), text: 'انتهت الجلسة. سجل الدخول من جديد' },
    { error: failed(403), text: 'قائمة المعجبين متاحة لصاحب المنشور فقط' },
    { error: failed(404), text: 'المنشور أو قائمة المعجبين غير متاحة حالياً' },
    { error: failed(500), text: 'تعذر تحميل المعجبين. تحقق من الاتصال وحاول مرة أخرى' },
    { error: new FormatError('page'), text: 'تعذر تحميل المعجبين. تحقق من الاتصال وحاول مرة أخرى' },
  ])('$text', ({ error, text }) => {
    expect(likesErrorText(error)).toBe(text);
  });
});
