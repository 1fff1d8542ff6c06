/*
 * The share action is run against a recording fake instead of the host, with a fresh store
 * supplying the action. An invalid code must reject, and a valid one must arrive unchanged.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import { FakeMomentSharing } from '#/platform/moment_sharing/fake_moment_sharing';
import { setMomentSharingForTesting } from '#/platform/moment_sharing/moment_sharing_plugin';
import { momentNativeShareProvider } from './moment_sharing_providers';

afterEach(() => setMomentSharingForTesting(null));

describe('momentNativeShareProvider', () => {
  it('refuses a text that is no code before reaching the host', async () => {
    const fake = new FakeMomentSharing();
    setMomentSharingForTesting(fake);
    const share = createStore().get(momentNativeShareProvider);
    await expect(share('QIV-MOMENT:0')).rejects.toThrow(new FormatError('Invalid moment code'));
    await share('QIV-MOMENT:7');
    // One entry after two calls shows that the refused code never reached shareMoment.
    expect(fake.shared).toEqual(['QIV-MOMENT:7']);
  });
});
