import { describe, expect, it } from 'vitest';
import { MediaUploadValidationException, VipImageAccessRequiredException } from './media_upload_errors';
import { mediaKindOf } from './media_upload_kind';
import { MAX_MEDIA_UPLOAD_BYTES, MediaUploadService, type MediaUploadApi } from './media_upload_service';

class HttpFailure extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`status ${status}`);
    this.status = status;
  }
}

interface Fake {
  readonly service: MediaUploadService;
  readonly calls: { method: string; path: string; file?: { name: string; size: number } }[];
  revision: number;
}

function fake(opts: { capabilities?: unknown; upload?: () => unknown; fileSize?: number } = {}): Fake {
  const calls: Fake['calls'] = [];
  const state = { revision: 1 };
  const api: MediaUploadApi = {
    getJson: (path) => {
      calls.push({ method: 'GET', path });
      return Promise.resolve(opts.capabilities ?? { image_messages: true });
    },
    postMultipart: (path, form) => {
      const file = form.get('file') as File; // the service appends a Blob with a name, which FormData turns into a File
      calls.push({ method: 'POST', path, file: { name: file.name, size: file.size } });
      return Promise.resolve().then(
        opts.upload ??
          (() => ({
            files: [{ url: '/api/v1/media/f/1', original_name: file.name, media_type: 'image', size: file.size }],
          })),
      );
    },
    statusOfError: (err) => (err instanceof HttpFailure ? err.status : null),
  };
  const service = new MediaUploadService({
    api,
    apiBase: () => 'https://api.example.com/api/v1',
    identityRevision: () => state.revision,
    readFile: () => Promise.resolve(new Blob([new Uint8Array(opts.fileSize ?? 10)])),
  });
  return {
    service,
    calls,
    get revision() {
      return state.revision;
    },
    set revision(v: number) {
      state.revision = v;
    },
  };
}

const bytesOf = (n: number): Uint8Array<ArrayBuffer> => new Uint8Array(n);

describe('mediaKindOf', () => {
  it.each([
    { name: 'PHOTO.JPG', kind: 'image' },
    { name: 'a.png?x=1.mp4', kind: 'image' },
    { name: 'a.webp#frag', kind: 'image' },
    { name: 'note.m4a', kind: 'audio' },
    { name: 'v.opus', kind: 'audio' },
    { name: 'clip.mp4', kind: 'video' },
    { name: 'clip.MOV', kind: 'video' },
    { name: 'noextension', kind: null },
    { name: 'endsindot.', kind: null },
    { name: 'doc.pdf', kind: null },
    { name: '', kind: null },
  ])('$name is $kind', ({ name, kind }) => {
    expect(mediaKindOf(name)).toBe(kind);
  });
});

describe('MediaUploadService.upload checks', () => {
  it.each([
    { name: 'clip.mp4', size: 10, message: 'إرسال الفيديو مؤجل حتى تحديث لاحق' },
    { name: 'file', size: 10, message: 'Only images and supported audio recordings are allowed' },
    { name: 'file.', size: 10, message: 'Only images and supported audio recordings are allowed' },
    { name: 'a.png', size: 0, message: 'The selected media file is empty' },
    { name: 'a.png', size: MAX_MEDIA_UPLOAD_BYTES + 1, message: 'The selected media file exceeds the 40 MiB limit' },
  ])('$name of $size bytes is refused without a request', async ({ name, size, message }) => {
    const f = fake();
    const failure = f.service.upload('', name, { bytes: bytesOf(size) });
    await expect(failure).rejects.toBeInstanceOf(MediaUploadValidationException);
    await expect(failure).rejects.toThrow(message);
    expect(f.calls).toEqual([]);
  });

  it('uploads exactly 40 MiB as the single field "file" with its name', async () => {
    const f = fake();
    const media = await f.service.upload('', 'big.jpg', { bytes: bytesOf(MAX_MEDIA_UPLOAD_BYTES) });
    expect(f.calls).toEqual([
      { method: 'POST', path: '/media/upload', file: { name: 'big.jpg', size: MAX_MEDIA_UPLOAD_BYTES } },
    ]);
    expect(media.size).toBe(MAX_MEDIA_UPLOAD_BYTES);
  });

  it('reads the file at the path when no bytes are given', async () => {
    const f = fake({ fileSize: 321 });
    const media = await f.service.upload('/data/rec.m4a', 'rec.m4a');
    expect(media.size).toBe(321);
  });
});

describe('MediaUploadService.upload VIP image access', () => {
  it('makes no capability request for audio', async () => {
    const f = fake({ capabilities: { image_messages: false } });
    await f.service.upload('', 'n.m4a', { bytes: bytesOf(5), requireVipImageAccess: true });
    expect(f.calls.map((c) => c.method)).toEqual(['POST']);
  });

  it.each([
    { capabilities: { image_messages: 'true' } },
    { capabilities: { image_messages: false } },
    { capabilities: {} },
    { capabilities: 'not an object' },
  ])('refuses the image when the capability answer is $capabilities', async ({ capabilities }) => {
    const f = fake({ capabilities });
    const failure = f.service.upload('', 'a.png', { bytes: bytesOf(5), requireVipImageAccess: true });
    await expect(failure).rejects.toBeInstanceOf(VipImageAccessRequiredException);
    await expect(failure).rejects.toThrow('إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.');
    expect(f.calls.map((c) => c.path)).toEqual(['/private-chat/capabilities']);
  });

  it.each([
    { endpoint: '/media/upload', vip: true, vipError: true },
    { endpoint: '/support/media/upload', vip: true, vipError: false },
    { endpoint: '/media/upload', vip: false, vipError: false },
  ])('a 403 from $endpoint with vip=$vip: VIP error $vipError', async ({ endpoint, vip, vipError }) => {
    const f = fake({
      upload: () => {
        throw new HttpFailure(403);
      },
    });
    const failure = f.service.upload('', 'a.png', { bytes: bytesOf(5), endpoint, requireVipImageAccess: vip });
    if (vipError) await expect(failure).rejects.toBeInstanceOf(VipImageAccessRequiredException);
    else await expect(failure).rejects.toBeInstanceOf(HttpFailure);
  });

  it('passes a 500 through unchanged', async () => {
    const f = fake({
      upload: () => {
        throw new HttpFailure(500);
      },
    });
    await expect(
      f.service.upload('', 'a.png', { bytes: bytesOf(5), requireVipImageAccess: true }),
    ).rejects.toBeInstanceOf(HttpFailure);
  });
});

describe('MediaUploadService.upload answers', () => {
  it.each([
    { name: 'no files key', body: {} },
    { name: 'an empty list', body: { files: [] } },
    { name: 'a first item that is not an object', body: { files: ['x', { url: '/a' }] } },
    { name: 'no body', body: null },
  ])('$name fails with the missing-file error', async ({ body }) => {
    const f = fake({ upload: () => body });
    await expect(f.service.upload('', 'a.png', { bytes: bytesOf(5) })).rejects.toThrow(
      'Upload response did not include a file',
    );
  });

  it.each([
    { size: '2048', expected: 2048 },
    { size: 'big', expected: 0 },
    { size: 77, expected: 77 },
    { size: 2048.5, expected: 0 }, // a fraction is not a byte count
    { size: undefined, expected: 0 },
  ])('size $size reads as $expected; missing fields get their defaults', async ({ size, expected }) => {
    const f = fake({ upload: () => ({ files: [{ size }, { url: 'ignored' }] }) });
    const media = await f.service.upload('', 'a.png', { bytes: bytesOf(5) });
    expect(media).toMatchObject({ url: '', originalName: 'media', mediaType: 'file', size: expected });
  });

  it('keeps the url exactly as sent', async () => {
    const f = fake({
      upload: () => ({ files: [{ url: '/api/v1/media/x.png', original_name: 'x.png', media_type: 'image' }] }),
    });
    const media = await f.service.upload('', 'x.png', { bytes: bytesOf(5) });
    expect(media.url).toBe('/api/v1/media/x.png');
  });
});

describe('MediaUploadService.upload guard', () => {
  it('aborts before any request when the screen is gone', async () => {
    const f = fake();
    await expect(f.service.upload('', 'a.png', { bytes: bytesOf(5), isCurrent: () => false })).rejects.toThrow(
      'تغيرت الجلسة أثناء تجهيز الوسائط',
    );
    expect(f.calls).toEqual([]);
  });

  it('drops the result when the account changed during the upload', async () => {
    const f = fake();
    const originalUpload = f.service.upload.bind(f.service);
    const pending = originalUpload('', 'a.png', { bytes: bytesOf(5) });
    f.revision = 2; // a sign-in of another account while the request is on the wire
    await expect(pending).rejects.toThrow('تغيرت الجلسة أثناء تجهيز الوسائط');
    expect(f.calls.map((c) => c.method)).toEqual(['POST']);
  });

  it('drops the result when the screen closed after the capability check', async () => {
    const f = fake();
    let checks = 0;
    const failure = f.service.upload('', 'a.png', {
      bytes: bytesOf(5),
      requireVipImageAccess: true,
      isCurrent: () => ++checks < 2,
    });
    await expect(failure).rejects.toBeInstanceOf(MediaUploadValidationException);
    expect(f.calls.map((c) => c.method)).toEqual(['GET']);
  });
});
