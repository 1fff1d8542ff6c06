import { describe, expect, it } from 'vitest';
import { PathSegmentError, pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each([
    { id: '12', segment: '12' },
    { id: 12, segment: '12' },
    { id: 'a/b', segment: 'a%2Fb' },
    { id: 'غرفة ١', segment: '%D8%BA%D8%B1%D9%81%D8%A9%20%D9%A1' },
    { id: '...', segment: '...' }, // not a dot segment: URL parsing keeps it
    { id: 'a?b#c', segment: 'a%3Fb%23c' },
    { id: '100%', segment: '100%25' }, // a stray "%" is text
    { id: '%2Fetc', segment: '%252Fetc' },
  ])('encodes $id as the one segment $segment', ({ id, segment }) => {
    expect(pathSegment(id)).toBe(segment);
    expect(new URL(`https://h.test/x/${pathSegment(id)}/y`).pathname).toBe(`/x/${segment}/y`);
  });

  it.each(['', '.', '..', '%2E%2E', '%2e', '.%2E', '%252E%252E', '\uD800', Number.NaN])(
    'refuses %j before anything is sent',
    (id) => {
      expect(() => pathSegment(id)).toThrow(PathSegmentError);
    },
  );
});
