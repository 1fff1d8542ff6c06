import { describe, expect, it } from 'vitest';
import { textStyleNames } from './app_theme_types';
import { SornavaPalette } from './sornava_palette';
import { themeCssVariables } from './theme_css';
import { buildAppTheme } from './app_theme';
import { makeAppTheme } from './app_theme_builder';

describe('buildAppTheme', () => {
  it.each([
    { brightness: 'dark' as const, palette: SornavaPalette.dark, background: 0xff0a0e1a },
    { brightness: 'light' as const, palette: SornavaPalette.light, background: 0xffffffff },
  ])(
    '$brightness: palette, scaffold, overridden scheme colours and Cairo text',
    ({ brightness, palette, background }) => {
      const t = buildAppTheme(brightness);
      expect(t.palette).toBe(palette);
      expect(t.scaffoldBackground).toBe(background);
      expect(t.colorScheme).toMatchObject({
        brightness,
        primary: 0xff6c63ff,
        secondary: 0xff00d4aa,
        surface: palette.surface,
      });
      for (const name of textStyleNames) expect(t.textTheme[name].fontFamily).toBe('Cairo');
      // Body and display colours together cover all fifteen styles: headlines, titles and labels too.
      for (const name of textStyleNames) expect([name, t.textTheme[name].color]).toEqual([name, palette.textPrimary]);
      expect(t.input.focusedBorder).toBe(0xff6c63ff);
    },
  );

  it('the generated roles read against their background in both brightnesses', () => {
    const luminance = (c: number): number => ((c >>> 16) & 0xff) + ((c >>> 8) & 0xff) + (c & 0xff);
    const dark = buildAppTheme('dark').colorScheme;
    const light = buildAppTheme('light').colorScheme;
    expect(luminance(dark.onSurface)).toBeGreaterThan(luminance(dark.surfaceContainer) + 300);
    expect(luminance(light.onSurface)).toBeLessThan(luminance(light.surfaceContainer) - 300);
    expect(luminance(light.onPrimary)).toBe(765); // tone 100 is white
  });

  it.each(['dark', 'light'] as const)('the %s theme the app ships is the one the builder makes', (brightness) => {
    expect(buildAppTheme(brightness)).toEqual(makeAppTheme(brightness));
  });

  it('builds each brightness once and shares it read-only, so no caller can change the colours of another', () => {
    const dark = buildAppTheme('dark');
    expect(buildAppTheme('dark')).toBe(dark);
    expect(buildAppTheme('light')).not.toBe(dark);
    expect(Object.isFrozen(dark)).toBe(true);
    expect(Object.isFrozen(dark.colorScheme)).toBe(true);
  });

  it('mirrors the theme as CSS custom properties', () => {
    const vars = themeCssVariables(buildAppTheme('light'));
    expect(vars['--sornava-background']).toBe('rgb(255, 255, 255)');
    expect(vars['--sornava-text-primary']).toBe('rgb(29, 33, 44)');
    expect(vars['--reference-card']).toBe('rgb(245, 246, 248)');
    expect(vars['--text-headline-medium-size']).toBe('28px');
    expect(vars['--scheme-primary']).toBe('rgb(108, 99, 255)');
  });
});
