import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_scope';
import { QivLoadingSkeleton, type QivLoadingSkeletonProps } from './qiv_loading_skeleton';

const CASES: readonly (QivLoadingSkeletonProps & { readonly shot: string })[] = [
  { shot: 'list', layout: 'list', count: 5 },
  { shot: 'rooms_filter', layout: 'rooms', count: 6, showFilterRow: true },
  { shot: 'grid', layout: 'grid', count: 6 },
  { shot: 'chat', layout: 'chat', count: 6 },
  { shot: 'feed', layout: 'feed', count: 2 },
  { shot: 'detail', layout: 'detail', count: 3 },
  { shot: 'board', layout: 'board', count: 1 },
  { shot: 'image', layout: 'image', count: 1 },
];

async function show(props: QivLoadingSkeletonProps, width?: number) {
  const screen = await render(
    <ThemeScope theme={buildAppTheme('light')}>
      <div dir="rtl" lang="ar" style={{ inlineSize: width ?? '100%' }}>
        <QivLoadingSkeleton {...props} />
      </div>
    </ThemeScope>,
  );
  await expect.element(screen.getByRole('status', { name: 'جارٍ تحميل المحتوى' }).last()).toBeVisible();
  const root = screen.container.querySelector('[role="status"]');
  if (!root) throw new Error('no skeleton');
  const column = root.firstElementChild;
  if (!column) throw new Error('no column');
  return { root, column };
}

describe('QivLoadingSkeleton in real layout at 390 wide', () => {
  it.each(CASES)('$shot', async ({ shot, ...props }) => {
    const { column } = await show(props);
    expect(column.getBoundingClientRect().width).toBeCloseTo(props.layout === 'rooms' ? 362 : 358, 1);
    await page.screenshot({ path: `__screenshots__/skeleton_${shot}.png` });
  });

  it('puts even chat bubbles on the start side, which is the right in RTL', async () => {
    const { column } = await show({ layout: 'chat', count: 4 });
    const c = column.getBoundingClientRect();
    const bubbles = [...column.querySelectorAll('[data-side] > :first-child')].map((b) => b.getBoundingClientRect());
    expect(bubbles.map((b) => Math.round(b.width))).toEqual([229, 154, 229, 154]);
    expect(bubbles[0]?.right).toBeCloseTo(c.right, 1);
    expect(bubbles[1]?.left).toBeCloseTo(c.left, 1);
    expect(bubbles.map((b) => b.height)).toEqual([44, 32, 32, 44]);
  });

  it('lays tiles in two columns from the start side and three at a width of 600 in rooms', async () => {
    const two = await show({ layout: 'rooms', count: 3 }, 599);
    const tops2 = [...two.column.querySelectorAll('[data-item]')].map((t) => t.getBoundingClientRect());
    expect(tops2[0]?.right).toBeCloseTo(two.column.getBoundingClientRect().right, 1);
    expect(tops2[2]?.top).toBeGreaterThan(tops2[0]?.top ?? 0);
    const three = await show({ layout: 'rooms', count: 3 }, 600);
    const tops3 = [...three.column.querySelectorAll('[data-item]')].map((t) => t.getBoundingClientRect().top);
    expect(new Set(tops3).size).toBe(1);
  });

  it('keeps content 640 wide and centred on a wide parent', async () => {
    const { root, column } = await show({ layout: 'list', count: 2 }, 1200);
    const c = column.getBoundingClientRect();
    expect(c.width).toBeCloseTo(640, 1);
    const parent = root.parentElement?.getBoundingClientRect();
    expect(c.left - (parent?.left ?? 0)).toBeCloseTo((parent?.right ?? 0) - c.right, 1);
  });

  it('takes the screen width inside a horizontally scrolling row', async () => {
    const screen = await render(
      <ThemeScope theme={buildAppTheme('light')}>
        <div dir="rtl" style={{ display: 'flex', overflowX: 'auto' }}>
          <div style={{ flex: 'none' }}>
            <QivLoadingSkeleton layout="list" count={1} />
          </div>
        </div>
      </ThemeScope>,
    );
    await expect.element(screen.getByRole('status', { name: 'جارٍ تحميل المحتوى' })).toBeVisible();
    const column = screen.container.querySelector('[role="status"] > div');
    expect(column?.getBoundingClientRect().width).toBeCloseTo(window.innerWidth - 32, 1);
  });
});
