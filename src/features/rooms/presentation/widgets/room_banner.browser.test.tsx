import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { RoomBanner } from './room_banner';

vi.mock('#/core/widgets/network_image', () => ({ NetworkImage: () => null }));

const rooms = [1, 2, 3].map((id) => ({ id, name: `غرفة ${String(id)}`, image_url: `/covers/${String(id)}.png` }));

describe('RoomBanner in real layout', () => {
  it.each([{ width: 390 }, { width: 480 }])(
    'at $width px shows one whole page and no edge of its neighbours, before and after a swipe',
    async ({ width }) => {
      const screen = await render(
        <ThemeScope theme={buildAppTheme('dark')}>
          <div dir="rtl" lang="ar" style={{ inlineSize: width }}>
            <RoomBanner rooms={rooms} onOpen={() => undefined} />
          </div>
        </ThemeScope>,
      );
      await expect.element(screen.getByRole('button', { name: 'غرفة 1' })).toBeVisible();
      const pager = screen.getByRole('region', { name: 'غرف مميزة' }).element();
      // Each page that shows at least half a pixel inside the pager: its name and the width shown.
      const visiblePages = (): [string, number][] => {
        const view = pager.getBoundingClientRect();
        return [...pager.querySelectorAll('button')]
          .map((page): [string, number] => {
            const r = page.getBoundingClientRect();
            return [page.textContent, Math.max(0, Math.min(r.right, view.right) - Math.max(r.left, view.left))];
          })
          .filter(([, shown]) => shown > 0.5)
          .map(([name, shown]) => [name, Math.round(shown)]);
      };
      expect(visiblePages()).toEqual([['غرفة 1', width - 28]]);
      const second = pager.querySelectorAll('button')[1];
      second?.scrollIntoView({ inline: 'start', behavior: 'instant' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(visiblePages()).toEqual([['غرفة 2', width - 28]]);
    },
  );
});
