import { describe, expect, it } from 'vitest';
import { resolveMediaUrlWith } from './resolve_media_url';

const BASE = 'https://api.example.com/api/v1';

describe('resolveMediaUrlWith', () => {
  it.each([
    {
      name: 'a media path gets the origin and the storage parameter',
      path: '/api/v1/media/files/7/a.png',
      url: 'https://api.example.com/api/v1/media/files/7/a.png?storage=database-v1',
    },
    {
      name: 'a storage value already there is replaced, other parameters kept',
      path: '/api/v1/media/x.png?w=64&storage=old',
      url: 'https://api.example.com/api/v1/media/x.png?w=64&storage=database-v1',
    },
    {
      name: 'a relative path without a slash gets one',
      path: 'uploads/a.png',
      url: 'https://api.example.com/uploads/a.png',
    },
    {
      name: 'a rooted path outside media is only joined',
      path: '/static/a.png',
      url: 'https://api.example.com/static/a.png',
    },
    {
      name: 'an absolute media address on another host also gets storage',
      path: 'https://cdn.example.org/api/v1/media/b.jpg',
      url: 'https://cdn.example.org/api/v1/media/b.jpg?storage=database-v1',
    },
    {
      name: 'any other absolute address is unchanged',
      path: 'https://cdn.example.org/pics/b.jpg?x=1',
      url: 'https://cdn.example.org/pics/b.jpg?x=1',
    },
    { name: 'an http address is unchanged', path: 'http://old.example.org/a.png', url: 'http://old.example.org/a.png' },
    {
      name: 'media without the trailing slash is not media',
      path: '/api/v1/mediafile.png',
      url: 'https://api.example.com/api/v1/mediafile.png',
    },
  ])('$name', ({ path, url }) => {
    expect(resolveMediaUrlWith(BASE, path)).toBe(url);
  });

  it('takes the origin from a base given with a trailing slash', () => {
    expect(resolveMediaUrlWith('https://h.example/api/v1/', 'a.png')).toBe('https://h.example/a.png');
  });
});
