import { describe, expect, it } from 'vitest';
import { RecentAnswers, resolveMediaUrlWith } from './resolve_media_url';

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
    { name: 'an empty path is the origin', path: '', url: 'https://api.example.com/' },
    { name: 'an address that does not parse is returned joined', path: 'https://[::1', url: 'https://[::1' },
    {
      name: 'a script address is only a path here',
      path: 'javascript:alert(1)',
      url: 'https://api.example.com/javascript:alert(1)',
    },
    {
      name: 'a protocol-relative path stays on the base origin',
      path: '//evil.example/api/v1/media/x.png',
      url: 'https://api.example.com//evil.example/api/v1/media/x.png',
    },
    {
      name: 'dots that climb out of media are not media',
      path: '/api/v1/media/../../etc/passwd',
      url: 'https://api.example.com/api/v1/media/../../etc/passwd',
    },
    {
      name: 'a media path keeps its fragment after the storage parameter',
      path: '/api/v1/media/a b#frag',
      url: 'https://api.example.com/api/v1/media/a%20b?storage=database-v1#frag',
    },
  ])('$name', ({ path, url }) => {
    expect(resolveMediaUrlWith(BASE, path)).toBe(url);
    expect(resolveMediaUrlWith(BASE, path)).toBe(url); // the kept answer is the same
  });

  it('answers a path against the base it is asked with, whichever was asked before', () => {
    const other = 'https://h.example/api/v1';
    for (let i = 0; i < 2; i++) {
      expect(resolveMediaUrlWith(BASE, '/api/v1/media/p.png')).toBe(
        'https://api.example.com/api/v1/media/p.png?storage=database-v1',
      );
      expect(resolveMediaUrlWith(other, '/api/v1/media/p.png')).toBe('https://h.example/api/v1/media/p.png?storage=database-v1');
      expect(resolveMediaUrlWith('', '/api/v1/media/p.png')).toBe('/api/v1/media/p.png');
    }
  });

  it('answers the same for many more paths than it keeps, and for a very long one', () => {
    const paths = Array.from({ length: 2000 }, (_, i) => `/api/v1/media/${String(i)}.png`);
    for (const round of [0, 1])
      for (const [i, path] of paths.entries())
        expect(resolveMediaUrlWith(BASE, path), `round ${String(round)}`).toBe(
          `https://api.example.com/api/v1/media/${String(i)}.png?storage=database-v1`,
        );
    const long = `/api/v1/media/${'a'.repeat(5000)}.png`;
    expect(resolveMediaUrlWith(BASE, long)).toBe(`https://api.example.com${long}?storage=database-v1`);
  });

  it('takes the origin from a base given with a trailing slash', () => {
    expect(resolveMediaUrlWith('https://h.example/api/v1/', 'a.png')).toBe('https://h.example/a.png');
  });
});

describe('RecentAnswers', () => {
  it('keeps at most its limit, letting the oldest added go first', () => {
    const answers = new RecentAnswers(3);
    for (const key of ['a', 'b', 'c', 'd']) answers.set(key, key.toUpperCase());
    expect(answers.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((k) => answers.get(k))).toEqual([undefined, 'B', 'C', 'D']);
  });

  it('replaces a kept answer without letting another go', () => {
    const answers = new RecentAnswers(2);
    answers.set('a', '1');
    answers.set('b', '2');
    answers.set('b', '3');
    expect([answers.size, answers.get('a'), answers.get('b')]).toEqual([2, '1', '3']);
  });
});
