import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory_preferences';
import { readBoolPreference, setPreferencesForTesting, writeBoolPreference } from './preferences';
import { PreferencesWriteError } from './preferences_write_error';
import { WebPreferences } from './web_preferences';

afterEach(() => {
  localStorage.clear();
  setPreferencesForTesting(null);
});

function fullStorage(): Storage {
  return {
    length: 0,
    clear: () => undefined,
    getItem: () => null,
    key: () => null,
    removeItem: () => undefined,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
  };
}

describe('WebPreferences', () => {
  it('round-trips, removes, and reads absent keys as null', async () => {
    const prefs = new WebPreferences();
    await prefs.set('appearance.dark_mode', 'false');
    expect(await prefs.get('appearance.dark_mode')).toBe('false');
    await prefs.remove('appearance.dark_mode');
    expect(await prefs.get('appearance.dark_mode')).toBeNull();
  });

  it('reports a failed write with the key and without the value', async () => {
    const prefs = new WebPreferences(fullStorage);
    const failure = prefs.set('qiv_local_music_library_v1_signed_out', 'song list');
    await expect(failure).rejects.toBeInstanceOf(PreferencesWriteError);
    await expect(failure).rejects.toMatchObject({ key: 'qiv_local_music_library_v1_signed_out' });
    await expect(failure).rejects.not.toThrow(/song list/);
  });
});

describe('bool preferences', () => {
  it.each([
    { stored: 'true', read: true },
    { stored: 'false', read: false },
    { stored: 'yes', read: null },
    { stored: undefined, read: null },
  ])('stored $stored reads as $read', async ({ stored, read }) => {
    setPreferencesForTesting(new MemoryPreferences(stored === undefined ? {} : { flag: stored }));
    expect(await readBoolPreference('flag')).toBe(read);
  });

  it('writes the texts true and false and passes a failed write on', async () => {
    const fake = new MemoryPreferences();
    setPreferencesForTesting(fake);
    await writeBoolPreference('appearance.dark_mode', false);
    expect(fake.values.get('appearance.dark_mode')).toBe('false');
    fake.failingWrites.add('appearance.dark_mode');
    await expect(writeBoolPreference('appearance.dark_mode', true)).rejects.toBeInstanceOf(PreferencesWriteError);
    expect(fake.values.get('appearance.dark_mode')).toBe('false');
  });
});
