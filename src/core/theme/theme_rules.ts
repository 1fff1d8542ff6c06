import type { AppTheme } from './app_theme_types';
import { themeCssVariables } from './theme_css';

// One class rule per distinct set of values: a scope then carries a class instead of ~190 inline
// properties, which React would write one by one and the browser parse for every scope element.
const classOfTheme = new WeakMap<AppTheme, string>();
const classOfDeclarations = new Map<string, string>();
const pendingRules: string[] = [];
let sheet: CSSStyleSheet | null = null;

function declarationsOf(theme: AppTheme): string {
  return Object.entries(themeCssVariables(theme))
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
}

/** The class that gives an element the theme's custom properties; its rule is written by `insertThemeRules`. */
export function themeClassName(theme: AppTheme): string {
  const known = classOfTheme.get(theme);
  if (known !== undefined) return known;
  // Derived themes are new objects on every mount; keying by the text keeps the rules bounded.
  const declarations = declarationsOf(theme);
  let name = classOfDeclarations.get(declarations);
  if (name === undefined) {
    name = `theme-${String(classOfDeclarations.size + 1)}`;
    classOfDeclarations.set(declarations, name);
    pendingRules.push(`.${name} { ${declarations} }`);
  }
  classOfTheme.set(theme, name);
  return name;
}

/** Adds the rules of the classes handed out so far to the document's theme sheet. */
export function insertThemeRules(): void {
  if (pendingRules.length === 0) return;
  if (sheet === null) {
    const style = document.createElement('style');
    document.head.append(style);
    sheet = style.sheet;
    if (sheet === null) return;
  }
  for (const rule of pendingRules.splice(0)) sheet.insertRule(rule, sheet.cssRules.length);
}
