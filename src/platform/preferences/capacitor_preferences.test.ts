import { describe, expect, it, vi } from 'vitest';
import { CapacitorPreferences } from './capacitor_preferences';
import { PreferencesWriteError } from './preferences_write_error';

const plugin = vi.hoisted(() => ({
  get: vi.fn<(o: { key: string }) => Promise<{ value: string | null }>>(),
  set: vi.fn<(o: { key: string; value: string }) => Promise<void>>(),
  remove: vi.fn<(o: { key: string }) => Promise<void>>(),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }));

describe('CapacitorPreferences', () => {
  it('reads through the plugin and reports a failed write as PreferencesWriteError', async () => {
    plugin.get.mockResolvedValue({ value: 'true' });
    plugin.set.mockRejectedValue(new Error('disk full'));
    const prefs = new CapacitorPreferences();
    expect(await prefs.get('appearance.dark_mode')).toBe('true');
    const failure = prefs.set('appearance.dark_mode', 'false');
    await expect(failure).rejects.toBeInstanceOf(PreferencesWriteError);
    await expect(failure).rejects.toMatchObject({ key: 'appearance.dark_mode' });
  });
});
