/*
 * Runs the moment composer's picking and publishing steps against fake ports. The port builders
 * record what they were asked, so a test can check both the outcome and the calls behind it, or
 * that a call was not made. The picking tests cover the limits, the crop titles, a crop the user
 * leaves and an account change. The publishing tests cover the capabilities question, the uploads,
 * the post and its key across retries. Recorders are built inside the tests, so call lists and
 * counters start empty.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError } from '#/core/api/api_request_error';
import { VipImageAccessRequiredException } from '#/core/media/media_upload_errors';
import { UploadedMedia } from '#/core/media/uploaded_media';
import type { FilePickOptions, PickedFile } from '#/platform/file_picker/file_picker';
import { fakePickedFile } from '#/platform/file_picker/fake_file_picker';
import { noDraftKey, type DraftImage, type DraftKey } from '../../data/moment_draft';
import type { MomentMap } from '../../data/moment_record';
import {
  momentComposerFailures,
  pickDraftImages,
  publishDraft,
  type PickPorts,
  type PublishPorts,
} from './moment_composer_actions';

const MiB = 1_048_576;
/**
 * The bytes are all zero: only the size and the name count here, as nothing decodes the picture.
 */
const file = (name: string, size: number): PickedFile => fakePickedFile(name, new Uint8Array(size));
/**
 * Builds new image objects on each call, because publishDraft writes `uploadedUrl` into them;
 * shared ones would look already uploaded to a later test. `kept(4, 7 * MiB)` stands for 28 MiB
 * already in the draft.
 */
const kept = (n: number, size = 10): DraftImage[] =>
  Array.from({ length: n }, (_, i) => ({ bytes: new Uint8Array(size), name: `k${String(i)}.png`, uploadedUrl: null }));

/** A picker that answers `files`, a crop that answers `cropSize` bytes (null = left) per title. */
function pickPorts(files: readonly PickedFile[] | null, crop: (i: number) => number | null = () => 100) {
  // Stays empty when the picker was never opened.
  const asked: FilePickOptions[] = [];
  // One entry per crop call, null included, so the length also tells how many crops were opened.
  const titles: (string | null)[] = [];
  const ports: PickPorts = {
    pick: (options) => {
      asked.push(options);
      return Promise.resolve(files);
    },
    scale: (f) => Promise.resolve(f),
    crop: (f, title) => {
      titles.push(title);
      // The title was pushed just above, so this is the zero-based index of the crop being
      // answered.
      const size = crop(titles.length - 1);
      return Promise.resolve(size === null ? null : fakePickedFile(`${f.name}-cropped.png`, new Uint8Array(size)));
    },
    isCurrent: () => true,
  };
  return { ports, asked, titles };
}

describe('pickDraftImages', () => {
  // The picker is asked for 2 although one place is left, so a full answer makes 8 + 2 = 10
  // pictures. That is over nine, and the whole pick fails before a crop opens.
  it('with 8 kept asks for at most 2, and 2 picked fail with nothing added', async () => {
    const p = pickPorts([file('a.jpg', 10), file('b.jpg', 10)]);
    expect(await pickDraftImages(p.ports, kept(8), 'several')).toEqual({ kind: 'failed' });
    expect(p.asked).toEqual([{ accept: 'image/*', multiple: true, limit: 2 }]);
    expect(p.titles).toEqual([]);
  });

  it('with 9 kept does not open the picker', async () => {
    const p = pickPorts([file('a.jpg', 10)]);
    expect(await pickDraftImages(p.ports, kept(9), 'gallery')).toEqual({ kind: 'nothing' });
    expect(p.asked).toEqual([]);
  });

  // Each row breaks one rule for the file as chosen. In the last, 5 MiB is fine alone, but with
  // the 4 x 7 = 28 MiB kept it makes 33 MiB.
  it.each([
    { name: '9 MiB as chosen', files: [file('big.jpg', 9 * MiB)], kept: kept(0) },
    { name: 'HEIC', files: [file('photo.HEIC', 10)], kept: kept(0) },
    { name: 'an empty file', files: [file('a.png', 0)], kept: kept(0) },
    { name: 'past 32 MiB together', files: [file('a.jpg', 5 * MiB)], kept: kept(4, 7 * MiB) },
  ])('$name fails before any crop', async ({ files, kept: k }) => {
    const p = pickPorts(files);
    expect(await pickDraftImages(p.ports, k, 'gallery')).toEqual({ kind: 'failed' });
    expect(p.titles).toEqual([]);
  });

  it('checks the cropped bytes again: over 8 MiB, or the crops together past 32 MiB', async () => {
    // The chosen file has 10 bytes and passes the first check; only its crop, one byte over 8 MiB,
    // is refused.
    expect(await pickDraftImages(pickPorts([file('a.jpg', 10)], () => 8 * MiB + 1).ports, [], 'camera')).toEqual({
      kind: 'failed',
    });
    const four = [file('a.jpg', 10), file('b.jpg', 10), file('c.jpg', 10), file('d.jpg', 10)];
    // The 10 kept bytes and three crops make 24 MiB + 10 bytes, which still fits. The fourth crop
    // brings it to 32 MiB + 10 bytes, so the pick fails and the three earlier crops are dropped
    // with it.
    expect(await pickDraftImages(pickPorts(four, () => 8 * MiB).ports, kept(1), 'several')).toEqual({
      kind: 'failed',
    });
  });

  it('crops each of several under "الصورة i من n" and adds them all; one alone has no title', async () => {
    const p = pickPorts([file('a.JPG', 10), file('b.webp', 10)]);
    const out = await pickDraftImages(p.ports, kept(0), 'several');
    expect(p.titles).toEqual(['الصورة 1 من 2', 'الصورة 2 من 2']);
    // The names are those of the cropped files, not of the chosen ones. For another kind the
    // outcome itself is compared, so a failing test prints it.
    expect(out.kind === 'added' ? out.images.map((i) => [i.name, i.bytes.length, i.uploadedUrl]) : out).toEqual([
      ['a.JPG-cropped.png', 100, null],
      ['b.webp-cropped.png', 100, null],
    ]);
    const single = pickPorts([file('c.png', 10)]);
    await pickDraftImages(single.ports, [], 'camera');
    expect(single.titles).toEqual([null]);
    expect(single.asked).toEqual([{ accept: 'image/*', capture: 'environment' }]);
  });

  it('leaving the second of three crops keeps none and is no failure', async () => {
    const p = pickPorts([file('a.jpg', 10), file('b.jpg', 10), file('c.jpg', 10)], (i) => (i === 1 ? null : 50));
    expect(await pickDraftImages(p.ports, [], 'several')).toEqual({ kind: 'nothing' });
    // The third crop is not opened once the second was left.
    expect(p.titles).toHaveLength(2);
  });

  it('a closed picker is nothing; a picker or crop that throws is a failure', async () => {
    expect(await pickDraftImages(pickPorts(null).ports, [], 'gallery')).toEqual({ kind: 'nothing' });
    const broken = pickPorts([file('a.jpg', 10)]);
    // Only the crop is replaced; `isCurrent` still answers true, so the rejection ends as failed
    // and not as stale.
    const ports: PickPorts = { ...broken.ports, crop: () => Promise.reject(new Error('decode')) };
    expect(await pickDraftImages(ports, [], 'gallery')).toEqual({ kind: 'failed' });
  });

  it('an account change during the crop drops the pick', async () => {
    let current = true;
    // The account changes while the crop is open, and the crop still answers 10 valid bytes. Only
    // the `isCurrent` check after it can turn this pick into stale.
    const p = pickPorts([file('a.jpg', 10)], () => {
      current = false;
      return 10;
    });
    expect(await pickDraftImages({ ...p.ports, isCurrent: () => current }, [], 'gallery')).toEqual({ kind: 'stale' });
  });
});

/**
 * `calls` keeps the order across the ports. `posts` also holds the bodies of rejected posts, as
 * they are noted before the answer is made.
 */
interface Recorder {
  readonly ports: PublishPorts;
  readonly calls: string[];
  readonly posts: Record<string, unknown>[];
}

/**
 * Without options everything succeeds: nine images and ten mentions are allowed, uploads come back
 * as images and the post is accepted.
 */
function publishPorts(options: {
  caps?: unknown;
  post?: () => Promise<unknown>;
  upload?: (image: DraftImage, n: number) => Promise<UploadedMedia>;
}): Recorder {
  const calls: string[] = [];
  const posts: Record<string, unknown>[] = [];
  let uploads = 0;
  let keys = 0;
  return {
    calls,
    posts,
    ports: {
      capabilities: () => {
        calls.push('caps');
        return Promise.resolve(options.caps ?? { capabilities: { max_images: 9, max_mentions: 10 } });
      },
      upload: (image) => {
        calls.push(`upload ${image.name}`);
        // Counted before the answer, so the first upload is number 1 and gets the path ending in
        // u1.png.
        uploads += 1;
        return options.upload
          ? options.upload(image, uploads)
          : Promise.resolve(new UploadedMedia(`/api/v1/media/u${String(uploads)}.png`, image.name, 'image', 1));
      },
      post: (body) => {
        calls.push('post');
        posts.push(body);
        return options.post ? options.post() : Promise.resolve({ id: 1 });
      },
      // Counts over the recorder's whole life: key1 in two posts means the key was reused, key2
      // that a new one was drawn.
      newKey: () => `key${String(++keys)}`,
      isCurrent: () => true,
    },
  };
}

const person = (id: string): MomentMap => ({ public_id: id, display_name: `p${id}`, username: `u${id}` });
/**
 * An empty draft that has no key yet; a test names only the fields it is about.
 */
const draft = (over: Partial<{ body: string; topic: string; images: DraftImage[]; mentions: MomentMap[]; key: DraftKey }>) => ({
  body: '',
  topic: '',
  images: [] as DraftImage[],
  mentions: [] as MomentMap[],
  key: noDraftKey,
  ...over,
});

describe('publishDraft', () => {
  it('one picture without mentions asks no capabilities; a text-only post neither', async () => {
    const r = publishPorts({});
    expect(await publishDraft(r.ports, draft({ images: kept(1) }))).toEqual({ kind: 'published' });
    expect(r.calls).toEqual(['upload k0.png', 'post']);
    expect(r.posts[0]).toMatchObject({ body: '', image_url: '/api/v1/media/u1.png', image_urls: ['/api/v1/media/u1.png'] });
    const text = publishPorts({});
    // The spaces around the body are trimmed, and a topic of spaces alone is posted as null.
    await publishDraft(text.ports, draft({ body: ' مرحبا ', topic: '   ' }));
    expect(text.calls).toEqual(['post']);
    expect(text.posts[0]).toMatchObject({ body: 'مرحبا', topic: null, image_url: null, image_urls: [], mentions: [] });
  });

  // Two pictures make publishDraft ask for the capabilities. The text '10' is not taken for a
  // number, and it refuses the draft even though nobody is mentioned.
  it.each([
    { name: 'max_images 1', caps: { capabilities: { max_images: 1, max_mentions: 10 } } },
    { name: 'a text max_mentions', caps: { capabilities: { max_images: 9, max_mentions: '10' } } },
    { name: 'no capabilities', caps: { items: [] } },
  ])('two pictures with $name: the capabilities text, nothing uploaded', async ({ caps }) => {
    const r = publishPorts({ caps });
    const images = kept(2);
    const out = await publishDraft(r.ports, draft({ images }));
    expect(out).toEqual({ kind: 'failed', text: momentComposerFailures.capabilities, key: noDraftKey });
    // The question comes before the first upload, so a refused draft has sent no picture.
    expect(r.calls).toEqual(['caps']);
    expect(images.map((i) => i.uploadedUrl)).toEqual([null, null]);
  });

  it('a post failing after two uploads: the retry uploads nothing and reuses the key; a changed mention draws a new one', async () => {
    // Read at each post, so clearing it later lets the third attempt succeed with the same
    // recorder and counters.
    let fail = true;
    const r = publishPorts({ post: () => (fail ? Promise.reject(new TypeError('offline')) : Promise.resolve({})) });
    const images = kept(2);
    // Given in descending order on purpose: the posted ids are expected in ascending order.
    const mentions = [person('20000000'), person('10000000')];
    const first = await publishDraft(r.ports, draft({ images, mentions, body: 'x' }));
    expect(first.kind).toBe('failed');
    // `expect` does not narrow the type; this return does, so `text` and `key` can be read below.
    if (first.kind !== 'failed') return;
    expect(first.text).toBe('تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى');
    expect(first.key.key).toBe('key1');
    expect(r.posts[0]).toMatchObject({ mentions: ['10000000', '20000000'], client_key: 'key1' });

    // The same image objects go in again and now carry their paths, and the key of the failed
    // attempt is handed back. Both are needed for a retry that repeats the first post.
    const again = await publishDraft(r.ports, draft({ images, mentions, body: 'x', key: first.key }));
    expect(again.kind).toBe('failed');
    expect(r.calls.filter((c) => c.startsWith('upload'))).toHaveLength(2);
    expect(r.posts[1]).toMatchObject({ client_key: 'key1', image_urls: ['/api/v1/media/u1.png', '/api/v1/media/u2.png'] });

    fail = false;
    // The screen clears the key when a mention goes; the content changed as well.
    await publishDraft(r.ports, draft({ images, mentions: mentions.slice(0, 1), body: 'x', key: noDraftKey }));
    // key2 and not key3: the second attempt drew no key of its own.
    expect(r.posts[2]).toMatchObject({ client_key: 'key2', mentions: ['20000000'] });
  });

  it('an upload that is not an image, or a refused VIP right, keeps the draft with the text', async () => {
    const video = publishPorts({
      upload: (image) => Promise.resolve(new UploadedMedia('/api/v1/media/v.mp4', image.name, 'video', 1)),
    });
    const images = kept(1);
    const out = await publishDraft(video.ports, draft({ images }));
    expect(out).toMatchObject({ kind: 'failed', text: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى' });
    // The type is checked before the path is stored, so a retry would upload this picture again
    // instead of posting a video's path.
    expect(images[0]?.uploadedUrl).toBeNull();
    expect(video.calls).not.toContain('post');

    // This error has a sentence of its own, unlike the video above, which ends in the general
    // text.
    const vip = publishPorts({ upload: () => Promise.reject(new VipImageAccessRequiredException()) });
    expect(await publishDraft(vip.ports, draft({ images: kept(1) }))).toMatchObject({
      text: 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.',
    });
  });

  it('the server\'s own 4xx sentence is shown', async () => {
    // The text in the response's `error` field reaches the outcome unchanged.
    const r = publishPorts({
      post: () =>
        Promise.reject(
          new ApiRequestError({
            request: { method: 'POST', path: '/moments', headers: {} } as never, // only the response is read
            response: { status: 422, headers: {}, data: { error: 'النص طويل' } },
            kind: 'badResponse',
          }),
        ),
    });
    expect(await publishDraft(r.ports, draft({ body: 'x' }))).toMatchObject({ text: 'النص طويل' });
  });
});
