import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QivLoadingSkeleton, type QivLoadingSkeletonProps } from './qiv_loading_skeleton';
import { chatBubble, skeletonGeometry, skeletonLayoutText } from './qiv_loading_skeleton_geometry';

afterEach(cleanup);

describe('skeletonGeometry', () => {
  it.each([
    { layout: 'list', width: 600, t: 568, columns: 2 },
    { layout: 'grid', width: 604, t: 572, columns: 3 },
    { layout: 'rooms', width: 599, t: 571, columns: 2 },
    { layout: 'rooms', width: 600, t: 572, columns: 3 },
    { layout: 'grid', width: 2000, t: 640, columns: 3 },
    { layout: 'list', width: 20, t: 0, columns: 2 },
    { layout: 'list', width: Number.POSITIVE_INFINITY, t: 358, columns: 2 }, // screen of 390
    { layout: 'list', width: Number.NaN, t: 358, columns: 2 },
  ] as const)('$layout at $width: T $t, $columns columns', ({ layout, width, t, columns }) => {
    const g = skeletonGeometry(layout, width, 390);
    expect(g.contentWidth).toBe(t);
    expect(g.columns).toBe(columns);
    expect(g.tileWidth).toBeCloseTo(Math.max(0, (t - (columns - 1) * 8) / columns), 6);
  });

  it('a width below twice the inset gives tiles of no width', () => {
    expect(skeletonGeometry('grid', 10, 390).tileWidth).toBe(0);
  });

  it('names the layout in its text form', () => {
    expect(skeletonLayoutText('rooms')).toBe('_SkeletonLayout.rooms');
  });
});

describe('chatBubble', () => {
  it.each([
    { i: 0, atStart: true, width: 64, height: 44 },
    { i: 1, atStart: false, width: 43, height: 32 },
    { i: 2, atStart: true, width: 64, height: 32 },
    { i: 3, atStart: false, width: 43, height: 44 },
    { i: 4, atStart: true, width: 64, height: 32 },
  ])('bubble $i', ({ i, atStart, width, height }) => {
    const b = chatBubble(i, 100);
    expect(b.atStart).toBe(atStart);
    expect(b.width).toBeCloseTo(width, 6);
    expect(b.height).toBe(height);
  });
});

function renderSkeleton(props: QivLoadingSkeletonProps) {
  render(<QivLoadingSkeleton {...props} />);
  return screen.getByRole('status', { name: 'جارٍ تحميل المحتوى' });
}

describe('QivLoadingSkeleton', () => {
  it.each([
    { layout: 'list', count: 5, items: 5, chips: false },
    { layout: 'list', count: 0, items: 0, chips: false },
    { layout: 'rooms', count: 0, showFilterRow: true, items: 0, chips: true },
    { layout: 'grid', count: 6, showFilterRow: true, items: 6, chips: true },
    { layout: 'rooms', count: 6, items: 6, chips: false },
    { layout: 'list', count: 2, showFilterRow: true, items: 2, chips: false }, // the chip row is only for tiles
    { layout: 'feed', count: 2, items: 2, chips: false },
    { layout: 'detail', count: 3, items: 3, chips: false },
  ] as const)('$layout with $count: $items items, chips $chips', ({ items, chips, ...props }) => {
    const root = renderSkeleton(props);
    expect(root.querySelectorAll('[data-item]')).toHaveLength(items);
    expect(root.querySelector('[data-chips]') !== null).toBe(chips);
  });

  it.each([
    { layout: 'board', count: 0 },
    { layout: 'board', count: 9 },
    { layout: 'image', count: 0 },
  ] as const)('$layout draws its fixed content with count $count', ({ layout, count }) => {
    const root = renderSkeleton({ layout, count });
    expect(root.querySelector('[aria-hidden="true"]')?.children.length).toBe(layout === 'board' ? 5 : 1);
  });

  it('alternates chat bubbles between the start and end sides', () => {
    const root = renderSkeleton({ layout: 'chat', count: 6 });
    const sides = [...root.querySelectorAll('[data-side]')].map((e) => e.getAttribute('data-side'));
    expect(sides).toEqual(['start', 'end', 'start', 'end', 'start', 'end']);
  });

  it('is one announcement with its blocks hidden from assistive technology', () => {
    const root = renderSkeleton({ layout: 'list', count: 3 });
    expect(root).toHaveAttribute('aria-live', 'polite');
    expect(root.children).toHaveLength(1);
    expect(root.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});
