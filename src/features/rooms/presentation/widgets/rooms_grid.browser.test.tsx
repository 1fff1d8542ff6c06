import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { RoomsGrid } from './rooms_grid';

vi.mock('#/core/widgets/network_image', () => ({ NetworkImage: () => null }));

const manyRooms = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `غرفة ${String(i + 1)}`, description: 'دردشة' }));

async function show(width: number, rooms: readonly Record<string, unknown>[]) {
  const screen = await render(
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" lang="ar" style={{ inlineSize: width, blockSize: 700, display: 'flex', flexDirection: 'column' }}>
        <RoomsGrid rooms={rooms} onOpen={() => undefined} onRefresh={() => Promise.resolve()} />
      </div>
    </ThemeScope>,
  );
  await expect.element(screen.getByRole('button', { name: /^غرفة 1،/ })).toBeVisible();
  const tops = [...screen.container.querySelectorAll('[role="listitem"]')].map((el) =>
    Math.round(el.getBoundingClientRect().top),
  );
  return { screen, tops };
}

describe('RoomsGrid in real layout', () => {
  it.each([
    { width: 390, columns: 2, tile: 177 },
    { width: 599, columns: 2, tile: 281.5 },
    { width: 600, columns: 3, tile: 556 / 3 },
  ])('$width px wide lays out $columns columns of $tile px', async ({ width, columns, tile }) => {
    const { screen, tops } = await show(width, manyRooms(12));
    expect(tops.filter((t) => t === tops[0])).toHaveLength(columns);
    const first = screen.container.querySelector('[role="listitem"]');
    expect(first?.getBoundingClientRect().width).toBeCloseTo(tile, 0);
    expect(first?.getBoundingClientRect().height).toBeCloseTo(tile + 38, 0);
  });

  it('mounts only the rows near the view for 500 rooms, and the last ones after scrolling', async () => {
    const { screen } = await show(390, manyRooms(500));
    const mounted = screen.container.querySelectorAll('[role="listitem"]').length;
    expect(mounted).toBeGreaterThan(4);
    expect(mounted).toBeLessThan(30);
    const scroller = screen.container.querySelector('[role="list"]')?.parentElement;
    if (!scroller) throw new Error('no scroller');
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(screen.getByRole('button', { name: /^غرفة 500،/ })).toBeVisible();
  });

  it.each([390, 600])('at %i px every cell that mounted during a fling gets its card', async (width) => {
    const { screen } = await show(width, manyRooms(200));
    const scroller = screen.container.querySelector('[role="list"]')?.parentElement;
    if (!scroller) throw new Error('no scroller');
    for (let frame = 0; frame < 20; frame += 1) {
      scroller.scrollTop += 150;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const cells = () => [...screen.container.querySelectorAll('[role="listitem"]')];
    await expect.poll(() => cells().filter((cell) => cell.querySelector('button') === null).length).toBe(0);
    expect(cells().length).toBeGreaterThan(4);
  });

  it('fills a card in a commit of its own, never together with a new row of the range', async () => {
    const { screen } = await show(390, manyRooms(300));
    const list = screen.container.querySelector('[role="list"]');
    const scroller = list?.parentElement;
    if (!list || !scroller) throw new Error('no list');
    const mixed: string[] = [];
    // One delivery per task: each holds what one commit put into the list.
    const observer = new MutationObserver((records) => {
      const added = records.flatMap((r) => [...r.addedNodes].filter((n): n is Element => n instanceof Element));
      const rows = added.filter((n) => n.parentElement === list).length;
      const cards = added.filter((n) => n.tagName === 'BUTTON').length;
      if (rows > 0 && cards > 0) mixed.push(`${String(rows)} rows, ${String(cards)} cards`);
    });
    observer.observe(list, { childList: true, subtree: true });
    // Busy frames, as on a phone: the tasks after each frame are still waiting when the next scroll comes.
    for (let frame = 0; frame < 60; frame += 1) {
      scroller.scrollTop += 150;
      await new Promise((resolve) =>
        requestAnimationFrame(() => {
          const until = performance.now() + 12;
          while (performance.now() < until);
          resolve(null);
        }),
      );
    }
    const cells = () => [...screen.container.querySelectorAll('[role="listitem"]')];
    await expect.poll(() => cells().filter((cell) => cell.querySelector('button') === null).length).toBe(0);
    observer.disconnect();
    expect(mixed).toEqual([]);
  });
});
