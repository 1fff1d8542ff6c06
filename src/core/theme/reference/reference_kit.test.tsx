import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../../../config/app_theme';
import { WithRoomTheme } from '../../../config/route_themes';
import { ReferencePalette } from '../reference_palette';
import { useReferencePalette } from '../theme_context';
import { ThemeScope } from '../theme_scope';
import { ReferenceCountryFlag } from './reference_country_flag';
import { buildReferenceTabBar } from './reference_tab_bar';

afterEach(cleanup);

describe('ReferenceCountryFlag', () => {
  it.each(['SA', 'iq', 'Jo', ''])('%s shows the fallback text, never a painted flag', (code) => {
    render(<ReferenceCountryFlag code={code} fallback="🌐" />);
    expect(screen.getByText('🌐')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it.each(['IQ', 'JO', 'KW'])('%s is painted', (code) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null); // jsdom has no canvas
    render(<ReferenceCountryFlag code={code} fallback="🌐" />);
    expect(screen.getByRole('img', { name: code })).toBeInTheDocument();
    expect(screen.queryByText('🌐')).toBeNull();
  });
});

function PaletteProbe() {
  return <span>{useReferencePalette() === ReferencePalette.dark ? 'dark' : 'light'}</span>;
}

describe('ReferencePalette in context', () => {
  it('the room route gets the dark constant even while the app is light', () => {
    render(
      <ThemeScope theme={buildAppTheme('light')}>
        <PaletteProbe />
        <WithRoomTheme>
          <PaletteProbe />
        </WithRoomTheme>
      </ThemeScope>,
    );
    expect(screen.getAllByText(/dark|light/).map((e) => e.textContent)).toEqual(['light', 'dark']);
  });
});

describe('buildReferenceTabBar', () => {
  it('marks the selected tab and reports taps on the others', async () => {
    const select = vi.fn();
    render(<>{buildReferenceTabBar({ index: 1, select }, ['الكل', 'المتابَعون'])}</>);
    expect(screen.getByRole('tab', { name: 'المتابَعون' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'الكل' })).toHaveAttribute('aria-selected', 'false');
    await userEvent.click(screen.getByRole('tab', { name: 'الكل' }));
    expect(select).toHaveBeenCalledWith(0);
  });
});
