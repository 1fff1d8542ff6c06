import { Provider, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { GiftVisual } from './public_gift_views';

describe('GiftVisual', () => {
  it.each([
    { name: 'no picture', imageUrl: null },
    { name: 'a blank address', imageUrl: '   ' },
    { name: 'a picture that cannot be had', imageUrl: 'https://127.0.0.1:9/missing.png' },
  ])('with $name shows the emoji at 0.55 of its side', async ({ imageUrl }) => {
    await render(
      <Provider store={createStore()}>
        <GiftVisual emoji="🌹" imageUrl={imageUrl} size={84} />
      </Provider>,
    );
    const emoji = page.getByText('🌹');
    await expect.element(emoji).toBeInTheDocument();
    expect(getComputedStyle(emoji.element()).fontSize).toBe(`${String(84 * 0.55)}px`);
  });
});
