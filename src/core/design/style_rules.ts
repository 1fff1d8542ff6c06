/**
 * Adds rules made at run time (packaged glyphs, generated looks) to the page, once per caller at
 * module load: a rule shared by every row costs nothing per mount, where an inline style is parsed
 * again for each element. Nothing outside a browser.
 */
export function installStyleRules(rules: readonly string[]): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = rules.join('\n');
  document.head.append(sheet);
}

/** A packaged SVG's markup as a CSS `url()` (percent-encoded, so no quote can end it). */
export function svgCssUrl(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
