/*
 * Passes loose chat-item fields through roomGiftFieldsOfItem and renders the bubble from the
 * result. Names must come out as literal text isolated in direction, and missing or wrongly typed
 * fields must fall back to defaults.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { widgetTestStore } from '../../widgets/widget_test_store';
import { RoomGiftMessageBubble, roomGiftFieldsOfItem } from './room_gift_message_bubble';

afterEach(() => {
  cleanup();
});

describe('RoomGiftMessageBubble', () => {
  it('shows names as isolated text, never markup, with the gift icon when there is no picture', () => {
    const gift = roomGiftFieldsOfItem({
      giftName: '<img src=x onerror=alert(1)>',
      senderUsername: '\u202Eevil',
      recipientUsername: 'سارة',
      quantity: 3,
      grossGold: 150,
      imageUrl: '',
    });
    const { container } = render(
      <Provider store={widgetTestStore()}>
        <RoomGiftMessageBubble gift={gift} />
      </Provider>,
    );
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // Neither the markup in the gift's name nor the picture slot may produce an img element.
    expect(container.querySelector('img')).toBeNull();
    // U+202E forces right-to-left order on the text after it; with each name in its own bdi, that
    // effect ends at the name.
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([
      '\u202Eevil',
      'سارة',
      '<img src=x onerror=alert(1)>',
    ]);
    expect(screen.getByText('150 ذهب')).toBeInTheDocument();
    expect(container.textContent).toContain(' × 3');
  });

  // Values are not converted: the name 7, the quantity '3' and the gold 2.5 all give way to
  // defaults.
  it.each([
    { fields: undefined, name: 'هدية', quantity: 1, gold: 0 },
    { fields: { giftName: 7, quantity: '3', grossGold: 2.5 }, name: 'هدية', quantity: 1, gold: 0 },
    { fields: { giftName: 'وردة', quantity: 4, grossGold: 40 }, name: 'وردة', quantity: 4, gold: 40 },
  ])('an item with $fields reads as $name × $quantity, $gold gold', ({ fields, name, quantity, gold }) => {
    const f = roomGiftFieldsOfItem(fields);
    expect([f.giftName, f.quantity, f.grossGold]).toEqual([name, quantity, gold]);
  });
});
