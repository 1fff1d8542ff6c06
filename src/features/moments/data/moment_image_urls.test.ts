/*
 * Checks which image paths are taken from a moment record. A list in image_urls is filtered entry
 * by entry, and image_url is read only when there is no such list. Bad entries are dropped without
 * an error, so the result is a possibly empty array.
 */
import { describe, expect, it } from 'vitest';
import { momentImageUrls } from './moment_image_urls';

const p = (name: string): string => `/api/v1/media/${name}`;

describe('momentImageUrls', () => {
  // The limit of 200 characters applies to the last segment alone, not to the prefix. An
  // image_urls that is a list decides the outcome even when all its entries are dropped, whereas a
  // plain string there counts as no list and lets image_url through.
  it.each([
    {
      name: 'valid paths in order',
      moment: { image_urls: [p('a.jpg'), p('b_c-1.PNG')] },
      urls: [p('a.jpg'), p('b_c-1.PNG')],
    },
    { name: 'a full URL', moment: { image_urls: ['https://cdn.example/api/v1/media/a.jpg'] }, urls: [] },
    { name: 'a sub-folder', moment: { image_urls: [p('images/a.jpg')] }, urls: [] },
    { name: '200 characters', moment: { image_urls: [p('a'.repeat(200))] }, urls: [p('a'.repeat(200))] },
    { name: '201 characters', moment: { image_urls: [p('a'.repeat(201))] }, urls: [] },
    { name: 'an empty last part', moment: { image_urls: [p('')] }, urls: [] },
    { name: 'a query', moment: { image_urls: [`${p('a.jpg')}?x=1`] }, urls: [] },
    { name: 'a trailing line break', moment: { image_urls: [`${p('a.jpg')}\n`] }, urls: [] },
    {
      name: 'non-text entries',
      moment: { image_urls: [1, null, { url: p('a.jpg') }, p('b.jpg')] },
      urls: [p('b.jpg')],
    },
    { name: 'image_url alone', moment: { image_url: p('old.jpg') }, urls: [p('old.jpg')] },
    { name: 'a list wins even with nothing valid', moment: { image_urls: ['x'], image_url: p('old.jpg') }, urls: [] },
    {
      name: 'image_urls not a list',
      moment: { image_urls: p('a.jpg'), image_url: p('old.jpg') },
      urls: [p('old.jpg')],
    },
    { name: 'nothing', moment: {}, urls: [] },
    { name: 'image_url null', moment: { image_url: null }, urls: [] },
  ])('$name', ({ moment, urls }) => {
    expect(momentImageUrls(moment)).toEqual(urls);
  });

  it('keeps the first nine of twelve', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => p(`${String(i)}.jpg`));
    // All twelve paths are valid, so only the cap can shorten the result. It counts accepted
    // paths, which means dropped entries do not use up places.
    expect(momentImageUrls({ image_urls: twelve })).toEqual(twelve.slice(0, 9));
  });
});
