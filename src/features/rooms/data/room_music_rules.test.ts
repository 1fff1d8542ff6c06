import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import {
  advancedPosition,
  formatClock,
  mebibytes,
  musicStreamId,
  readRoomMusicState,
  textIntOr0,
} from './room_music_rules';
import { failureText, musicErrorText } from './room_music_texts';

describe('readRoomMusicState', () => {
  it('reads every key, numbers as text', () => {
    expect(
      readRoomMusicState({
        room_id: '1001',
        stream_id: 's1',
        stream_owner: 'Sara',
        track_name: 'أغنية',
        status: 'paused',
        position_ms: '1500',
        duration_ms: 60_000,
        repeat_enabled: true,
        version: '4',
      }),
    ).toEqual({
      roomId: 1001,
      streamId: 's1',
      owner: 'Sara',
      trackName: 'أغنية',
      status: 'paused',
      positionMs: 1500,
      durationMs: 60_000,
      repeat: true,
      version: 4,
    });
  });

  it('reads defaults: no status is stopped, repeat only for true', () => {
    expect(readRoomMusicState({ stream_id: 's', repeat_enabled: 'true' })).toMatchObject({
      status: 'stopped',
      repeat: false,
      version: 0,
      durationMs: 0,
    });
    expect(readRoomMusicState({ stream_id: '' })).toBeUndefined();
  });

  it.each([
    { value: 5, read: 5 },
    { value: '5', read: 5 },
    { value: 5.7, read: 0 },
    { value: '5.7', read: 0 },
    { value: null, read: 0 },
    { value: true, read: 0 },
  ])('reads $value as $read', ({ value, read }) => {
    expect(textIntOr0(value)).toBe(read);
  });
});

describe('advancedPosition', () => {
  it.each([
    { name: '65 s of a 60 s song with repeat', repeat: true, shown: '0:05' },
    { name: '65 s of a 60 s song without repeat', repeat: false, shown: '1:00' },
  ])('$name shows $shown', ({ repeat, shown }) => {
    expect(formatClock(advancedPosition(0, 65_000, 60_000, repeat))).toBe(shown);
  });

  it('moves on without a duration', () => {
    expect(advancedPosition(1000, 500, 0, true)).toBe(1500);
  });
});

describe('formatClock', () => {
  it.each([
    { ms: 0, text: '0:00' },
    { ms: -5000, text: '0:00' },
    { ms: 999, text: '0:00' },
    { ms: 187_000, text: '3:07' },
    { ms: 720_000, text: '12:00' },
  ])('$ms ms is $text', ({ ms, text }) => {
    expect(formatClock(ms)).toBe(text);
  });
});

describe('musicStreamId', () => {
  it.each([
    { name: 'user.one', id: 'user_one_1700_music' },
    { name: 'سارة', id: '_____1700_music' },
    { name: 'a🎵b', id: 'a_b_1700_music' },
    { name: 'qiv', id: 'qiv_1700_music' },
  ])('$name gives $id', ({ name, id }) => {
    expect(musicStreamId(name, 1700)).toBe(id);
  });

  it('gives four Arabic letters four underscores, then the joining one', () => {
    expect(musicStreamId('سارة', 1700)).toBe('____' + '_1700_music');
    expect(musicStreamId('', 1700)).toBe('_1700_music');
  });
});

describe('mebibytes', () => {
  it.each([
    { bytes: 1_572_864, text: '1.5' },
    { bytes: 1_048_576, text: '1.0' },
    { bytes: 0, text: '0.0' },
  ])('$bytes bytes are $text MiB', ({ bytes, text }) => {
    expect(mebibytes(bytes)).toBe(text);
  });
});

describe('musicErrorText', () => {
  const request = { method: 'PUT', path: '/rooms/1/music' } as unknown as ApiRequest; // only carried, never read here
  const requestError = (status: number | undefined, message: string) =>
    new ApiRequestError({
      request,
      kind: status === undefined ? 'connectionError' : 'badResponse',
      message,
      ...(status === undefined ? {} : { response: { status, headers: {}, data: { error: message } } }),
    });

  it.each([
    { name: 'a 403', err: requestError(403, 'ممنوع'), text: 'اصعد على أحد المايكات لتتمكن من تشغيل الأغاني.' },
    { name: 'a 409', err: requestError(409, 'تعارض'), text: 'يوجد مستخدم آخر يبث الموسيقى في هذه الغرفة حاليًا' },
    {
      name: 'a server text naming another user',
      err: requestError(400, 'مستخدم آخر يبث الآن'),
      text: 'يوجد مستخدم آخر يبث الموسيقى في هذه الغرفة حاليًا',
    },
    { name: 'a 500', err: requestError(500, 'خطأ في الخادم'), text: 'تعذر تشغيل الموسيقى في الغرفة: خطأ في الخادم' },
    {
      name: 'a lost connection',
      err: requestError(undefined, 'تعذر الاتصال'),
      text: 'تعذر تشغيل الموسيقى في الغرفة: تعذر الاتصال',
    },
    { name: 'a text with 403', err: new Error('HTTP 403'), text: 'اصعد على أحد المايكات لتتمكن من تشغيل الأغاني.' },
    {
      name: 'a plain error',
      err: new Error('اتصال صوت الغرفة غير جاهز'),
      text: 'تعذر تشغيل الموسيقى في الغرفة: اتصال صوت الغرفة غير جاهز',
    },
  ])('turns $name into its text', ({ err, text }) => {
    expect(musicErrorText(err)).toBe(text);
  });

  it('uses the message, never "Error: …"', () => {
    expect(failureText(new TypeError('x'))).toBe('x');
  });
});
