import { argb } from '../design/argb';
import type { AppTheme } from './app_theme_types';
import { ReferencePalette, cssGradient } from './reference_palette';

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The theme as CSS custom properties, so CSS modules read the same values as the typed object:
 * --sornava-*, --reference-*, --scheme-*, --text-<style>-{size,weight,line-height,letter-spacing,color}
 * and a few component values.
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  const { palette, colorScheme, textTheme } = theme;
  for (const [k, v] of Object.entries(palette)) if (typeof v === 'number') vars[`--sornava-${kebab(k)}`] = argb(v);
  for (const [k, v] of Object.entries(ReferencePalette.of(theme))) {
    vars[`--reference-${kebab(k)}`] =
      typeof v === 'number' ? argb(v) : cssGradient(v as Parameters<typeof cssGradient>[0]); // the only non-number fields are gradients
  }
  for (const [k, v] of Object.entries(colorScheme)) if (typeof v === 'number') vars[`--scheme-${kebab(k)}`] = argb(v);
  for (const [name, s] of Object.entries(textTheme)) {
    const p = `--text-${kebab(name)}`;
    vars[`${p}-size`] = `${String(s.fontSize)}px`;
    vars[`${p}-weight`] = String(s.fontWeight);
    vars[`${p}-line-height`] = String(Number(s.lineHeight.toFixed(4)));
    vars[`${p}-letter-spacing`] = `${String(s.letterSpacing)}px`;
    vars[`${p}-color`] = argb(s.color);
  }
  vars['--font-family'] = `${textTheme.bodyMedium.fontFamily}, sans-serif`;
  vars['--primary-color'] = argb(theme.primaryColor);
  vars['--scaffold-background'] = argb(theme.scaffoldBackground);
  vars['--app-bar-background'] = argb(theme.appBar.background);
  vars['--app-bar-foreground'] = argb(theme.appBar.foreground);
  vars['--card-color'] = argb(theme.card.color);
  vars['--card-radius'] = `${String(theme.card.radius)}px`;
  vars['--card-outline'] = argb(theme.card.outline);
  vars['--divider-color'] = argb(theme.divider);
  vars['--input-fill'] = argb(theme.input.fill);
  vars['--input-radius'] = `${String(theme.input.radius)}px`;
  vars['--input-border'] = argb(theme.input.border);
  vars['--input-focused-border'] = argb(theme.input.focusedBorder);
  vars['--input-label'] = argb(theme.input.label);
  vars['--input-hint'] = argb(theme.input.hint);
  vars['--dialog-background'] = argb(theme.dialog.background);
  vars['--bottom-sheet-background'] = argb(theme.bottomSheet.background);
  vars['--bottom-nav-background'] = argb(theme.bottomNavigationBar.background);
  vars['--bottom-nav-selected'] = argb(theme.bottomNavigationBar.selectedItem);
  vars['--bottom-nav-unselected'] = argb(theme.bottomNavigationBar.unselectedItem);
  vars['--list-tile-icon'] = argb(theme.listTile.icon);
  vars['--list-tile-text'] = argb(theme.listTile.text);
  vars['--list-tile-subtitle'] = argb(theme.listTile.subtitle);
  vars['--snack-bar-background'] = argb(theme.snackBar.background);
  vars['--snack-bar-content'] = argb(theme.snackBar.content);
  return vars;
}
