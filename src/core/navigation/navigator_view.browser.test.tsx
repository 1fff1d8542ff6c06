import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { NavigatorView } from './navigator_view';
import { StackNavigator } from './stack_navigator';

function LongList() {
  return (
    <div data-scroller style={{ overflowY: 'auto', blockSize: '100%' }}>
      {Array.from({ length: 200 }, (_, i) => (
        <p key={i} style={{ margin: 0, blockSize: 40 }}>{`غرفة ${i}`}</p>
      ))}
    </div>
  );
}

describe('NavigatorView in a real layout', () => {
  it('a page below the top keeps its scroll position and is seen again where it was left', async () => {
    const nav = new StackNavigator({
      initialLocation: '/list',
      errorBuilder: () => null,
      routes: [
        { path: '/list', builder: () => <LongList /> },
        { path: '/detail', builder: () => <h1>تفاصيل</h1> },
      ],
    });
    const screen = await render(
      <div style={{ blockSize: 844 }}>
        <NavigatorView navigator={nav} />
      </div>,
    );
    await nav.start();
    const scroller = document.querySelector<HTMLElement>('[data-scroller]');
    if (!scroller) throw new Error('list not rendered');
    await expect.poll(() => scroller.scrollHeight).toBeGreaterThan(4000);
    scroller.scrollTop = 2000;

    void nav.push('/detail');
    await expect.element(screen.getByRole('heading', { name: 'تفاصيل' })).toBeVisible();
    await expect.element(screen.getByText('غرفة 50', { exact: true })).not.toBeVisible();

    nav.pop();
    await expect.element(screen.getByText('غرفة 50', { exact: true })).toBeVisible();
    expect(scroller.scrollTop).toBe(2000);
  });
});
