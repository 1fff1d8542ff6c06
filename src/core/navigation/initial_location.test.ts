import { describe, expect, it } from 'vitest';
import { initialLocationFor } from './initial_location';

describe('initialLocationFor', () => {
  it.each([
    { launch: null, location: '/login' },
    { launch: '', location: '/login' },
    { launch: 'https://app.example/', location: '/login' },
    { launch: 'https://app.example', location: '/login' },
    { launch: 'https://app.example/room/5', location: '/room/5' },
    { launch: 'https://app.example/games/store?tab=inventory', location: '/games/store?tab=inventory' },
    { launch: '/chat/ali', location: '/chat/ali' },
  ])('$launch starts at $location', ({ launch, location }) => {
    expect(initialLocationFor(launch)).toBe(location);
  });
});
