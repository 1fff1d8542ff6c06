/*
 * Pins how a raw answer becomes conversation preferences and when a conversation may alert.
 * Reading is strict and throws, while the alert decision turns each of those failures into false.
 * A small fake API records the requested paths, so the tests can tell a refusal made before the
 * request from one made after it.
 */
import { describe, expect, it } from 'vitest';
import { readConversationPreferences, shouldAlertConversation } from './conversation_preferences';

const valid = { pinned: false, archived: true, muted: false, revision: 3 };

describe('readConversationPreferences', () => {
  it('reads a valid map', () => {
    expect(readConversationPreferences(valid)).toEqual(valid);
  });

  // Nothing is coerced: 1 does not count as true, and a missing "muted" is undefined, hence no
  // boolean. A revision has to be a whole number from 0 up.
  it.each([
    { name: '"muted": 1', raw: { ...valid, muted: 1 } },
    { name: '"revision": -1', raw: { ...valid, revision: -1 } },
    { name: 'a fractional revision', raw: { ...valid, revision: 1.5 } },
    { name: 'a missing key', raw: { pinned: false, archived: false, revision: 0 } },
    { name: 'a list', raw: [valid] },
  ])('refuses $name', ({ raw }) => {
    expect(() => readConversationPreferences(raw)).toThrow('Invalid conversation preferences');
  });
});

describe('shouldAlertConversation', () => {
  it.each([
    { name: 'an unmuted conversation', answer: () => Promise.resolve({ data: valid }), alert: true },
    { name: 'a muted one', answer: () => Promise.resolve({ data: { ...valid, muted: true } }), alert: false },
    { name: 'a malformed answer', answer: () => Promise.resolve({ data: { muted: false } }), alert: false },
    { name: 'an unreachable server', answer: () => Promise.reject(new Error('offline')), alert: false },
  ])('$name: $alert', async ({ answer, alert }) => {
    const paths: string[] = [];
    const api = {
      get: (path: string) => {
        paths.push(path);
        return answer();
      },
    };
    expect(await shouldAlertConversation(api, 'o/mar', () => true)).toBe(alert);
    // The slash in the name is encoded as %2F; left raw, it would split the name into two path
    // segments.
    expect(paths).toEqual(['/messages/conversations/o%2Fmar/preferences']);
  });

  it('asks nothing when the decision is no longer wanted, and drops an answer that came too late', async () => {
    const paths: string[] = [];
    let wanted = false;
    const api = {
      get: (path: string) => {
        paths.push(path);
        // Flipping the flag inside the request imitates a caller that moves on while the answer is
        // under way.
        wanted = false;
        return Promise.resolve({ data: valid });
      },
    };
    expect(await shouldAlertConversation(api, 'omar', () => wanted)).toBe(false);
    expect(paths).toEqual([]);
    wanted = true;
    expect(await shouldAlertConversation(api, 'omar', () => wanted)).toBe(false);
    // One recorded path proves the second call did ask, so its false comes from the check after
    // the answer, although `valid` is unmuted.
    expect(paths).toHaveLength(1);
  });
});
