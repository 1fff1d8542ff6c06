import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { privateUnreadSourceFactoryProvider } from '../../data/private_unread_conversation_count_provider';
import { fixedUnreadCount } from '../../data/testing/fixed_unread_count';
import { chatHubTabHeight, ChatHubScreen } from './chat_hub_screen';

const mounts = vi.hoisted(() => ({ inbox: 0 }));
vi.mock('./public_chat_screen', () => ({
  PublicChatScreen: () => <input aria-label="اكتب رسالة" />,
}));
vi.mock('./private_inbox_screen', () => ({
  PrivateInboxScreen: function InboxStandIn() {
    useEffect(() => {
      mounts.inbox++;
    }, []);
    return <p>صندوق المحادثات</p>;
  },
}));

function renderHub() {
  const store = createStore();
  store.set(privateUnreadSourceFactoryProvider, fixedUnreadCount(3));
  render(
    <Provider store={store}>
      <ChatHubScreen />
    </Provider>,
  );
  return userEvent.setup();
}

describe('ChatHubScreen', () => {
  afterEach(() => {
    cleanup();
    mounts.inbox = 0;
  });

  it('builds the inbox only on the first visit to its tab, and keeps it', async () => {
    const user = renderHub();
    expect(screen.getByRole('tab', { name: 'الدردشة العامة' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('صندوق المحادثات')).toBeNull();
    const privateTab = screen.getByRole('tab', { name: /الدردشة الخاصة/ });
    expect(within(privateTab).getByRole('img', { name: '3 محادثة غير مقروءة' })).toHaveTextContent('3');
    await user.click(privateTab);
    expect(screen.getByText('صندوق المحادثات')).toBeVisible();
    await user.click(screen.getByRole('tab', { name: 'الدردشة العامة' }));
    await user.click(privateTab);
    expect(mounts.inbox).toBe(1);
  });

  it('a tap on the selected tab keeps the focus; a change of tab drops it', () => {
    renderHub();
    const field = screen.getByRole('textbox', { name: 'اكتب رسالة' });
    field.focus(); // a click event alone: the hub's own blur is what is checked
    screen.getByRole('tab', { name: 'الدردشة العامة' }).click();
    expect(field).toHaveFocus();
    screen.getByRole('tab', { name: /الدردشة الخاصة/ }).click();
    expect(field).not.toHaveFocus();
  });
});

describe('chatHubTabHeight', () => {
  it.each([
    { scale: 1, height: 54 },
    { scale: 2, height: 86 },
    { scale: 3, height: 110 },
  ])('scale $scale gives $height', ({ scale, height }) => {
    expect(chatHubTabHeight(scale)).toBe(height);
  });
});
