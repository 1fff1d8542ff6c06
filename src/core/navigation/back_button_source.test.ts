import { describe, expect, it } from 'vitest';
import { describeStack, testConfig } from './navigation_test_table';
import { StackNavigator } from './stack_navigator';
import { connectBackButton } from '#/platform/back_button/back_button_source';
import { FakeBackButton } from '#/platform/back_button/fake_back_button';

describe('back button', () => {
  it('pops the navigator while it can and then lets the platform have the press', async () => {
    const nav = new StackNavigator(testConfig());
    await nav.go('/home');
    const button = new FakeBackButton();
    const disconnect = connectBackButton(button, nav);
    void nav.push({ build: () => 'sheet', overlay: true, name: 'sheet' });
    expect(describeStack(nav)).toBe('shell@0[0:/home>(sheet)]');
    expect(button.press()).toBe(true);
    expect(describeStack(nav)).toBe('shell@0[0:/home]');
    expect(button.press()).toBe(false);
    disconnect();
    expect(button.hasListeners).toBe(false);
  });
});
