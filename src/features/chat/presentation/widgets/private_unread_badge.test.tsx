import { cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { privateUnreadConversationCountProvider } from '../../data/private_unread_conversation_count_provider';
import { PrivateUnreadBadge } from './private_unread_badge';

function renderWith(count: number): void {
  const store = createStore();
  store.set(privateUnreadConversationCountProvider, count);
  render(
    <Provider store={store}>
      <PrivateUnreadBadge>
        <span>أيقونة</span>
      </PrivateUnreadBadge>
    </Provider>,
  );
}

describe('PrivateUnreadBadge', () => {
  afterEach(cleanup);

  it.each([
    { count: 1, text: '1', label: '1 محادثة غير مقروءة' },
    { count: 3, text: '3', label: '3 محادثة غير مقروءة' },
    { count: 99, text: '99', label: '99 محادثة غير مقروءة' },
    { count: 100, text: '99+', label: '100 محادثة غير مقروءة' },
    { count: 150, text: '99+', label: '150 محادثة غير مقروءة' },
  ])('shows $text for $count unread conversations', ({ count, text, label }) => {
    renderWith(count);
    expect(screen.getByRole('img', { name: label })).toHaveTextContent(text);
    expect(screen.getByText('أيقونة')).toBeInTheDocument();
  });

  it.each([0, -2])('shows the child alone for %i', (count) => {
    renderWith(count);
    expect(screen.getByText('أيقونة')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });
});
