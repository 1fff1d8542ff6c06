import { describe, expect, it } from 'vitest';
import { matchLocation, parseLocation } from './route_matcher';
import { testConfig } from './navigation_test_table';

function stateOf(location: string) {
  const parsed = parseLocation(location);
  if (!parsed) return null;
  const match = matchLocation(testConfig().routes, parsed, undefined);
  if (match.kind === 'none') return 'none';
  const last = match.chain[match.chain.length - 1];
  return last ? { pattern: last.pattern, params: last.state.pathParams, query: last.state.queryParams } : null;
}

describe('route matching', () => {
  it.each([
    { location: '/room/12', pattern: '/room/:id', params: { id: '12' }, query: {} },
    { location: '/room/12/', pattern: '/room/:id', params: { id: '12' }, query: {} },
    { location: '/room/%D8%BA%D8%B1%D9%81%D8%A9', pattern: '/room/:id', params: { id: 'غرفة' }, query: {} },
    { location: '/room/7?tab=gifts&x=1', pattern: '/room/:id', params: { id: '7' }, query: { tab: 'gifts', x: '1' } },
    {
      location: '/games/carrom/mode/points',
      pattern: '/games/carrom/mode/:mode',
      params: { mode: 'points' },
      query: {},
    },
    { location: '/moments/tab', pattern: '/moments/tab', params: {}, query: {} },
    { location: '/moments/5', pattern: '/moments/:id', params: { id: '5' }, query: {} },
  ])('$location matches $pattern', ({ location, pattern, params, query }) => {
    expect(stateOf(location)).toEqual({ pattern, params, query });
  });

  it.each(['/room', '/room/1/2', '/rooms/1', '/room/%E0%A4%A', '/Login'])('%s matches no route', (location) => {
    expect(stateOf(location)).toBe('none');
  });

  it.each(['', 'room/1', '//evil.example/home'])('%j is not a location', (location) => {
    expect(parseLocation(location)).toBeNull();
  });
});
