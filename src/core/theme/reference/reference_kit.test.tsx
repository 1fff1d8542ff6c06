import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../app_theme';
import { WithRoomTheme } from '../route_themes';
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

describe('ReferenceCountryFlag painting', () => {
  function fakeCanvas(): { texts: string[] } {
    const texts: string[] = [];
    const ctx = {
      font: '',
      setTransform: () => undefined,
      fillRect: () => undefined,
      beginPath: () => undefined,
      moveTo: () => undefined,
      lineTo: () => undefined,
      closePath: () => undefined,
      fill: () => undefined,
      fillText(text: string) {
        texts.push(`${text} ${this.font}`);
      },
    };
    // jsdom has no canvas: a context that records the text drawn
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    return { texts };
  }

  function fontsLoading(): { readonly loaded: () => Promise<void>; readonly requested: string[] } {
    let done: () => void = () => undefined;
    const ready = new Promise<void>((r) => (done = r));
    const requested: string[] = [];
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { load: (font: string) => (requested.push(font), ready.then(() => [])) },
    });
    return {
      requested,
      loaded: async () => {
        done();
        await act(() => ready);
      },
    };
  }

  afterEach(() => {
    Reflect.deleteProperty(document, 'fonts');
  });

  it('paints the Iraqi emblem again once the Cairo face has loaded: canvas text does not wait for web fonts', async () => {
    const { texts } = fakeCanvas();
    const fonts = fontsLoading();
    render(<ReferenceCountryFlag code="IQ" fallback="🌐" />);
    expect(texts).toEqual(['الله أكبر 800 4.5px Cairo']);
    expect(fonts.requested).toEqual(['800 4.5px Cairo']);
    await fonts.loaded();
    expect(texts).toEqual(['الله أكبر 800 4.5px Cairo', 'الله أكبر 800 4.5px Cairo']);
  });

  it('paints nothing more once the flag is gone', async () => {
    const { texts } = fakeCanvas();
    const fonts = fontsLoading();
    const { unmount } = render(<ReferenceCountryFlag code="IQ" fallback="🌐" />);
    unmount();
    await fonts.loaded();
    expect(texts).toHaveLength(1);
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
