// One rule per look, in a style sheet of its own: an element that shows a look only names its class,
// so mounting or moving it loads, decodes and reports no image of its own (an <img> per pawn did, and
// React sets a new image's address twice).
let sheet: CSSStyleSheet | null = null;
const rules = new Map<string, { readonly name: string; readonly rule: CSSStyleRule; url: string }>();

function spriteSheet(): CSSStyleSheet | null {
  if (sheet === null) {
    const style = document.createElement('style');
    document.head.append(style);
    sheet = style.sheet;
  }
  return sheet;
}

/**
 * The class whose element shows `url` (an image address) as its background, filling its box. A look
 * keeps its class while its picture is drawn again for a new size: the rule then shows the new one.
 */
export function spriteClass(lookKey: string, url: string): string | null {
  const known = rules.get(lookKey);
  if (known !== undefined) {
    if (known.url !== url) {
      known.rule.style.backgroundImage = `url("${url}")`;
      known.url = url;
    }
    return known.name;
  }
  const target = spriteSheet();
  if (target === null) return null;
  const name = `sprite-look-${String(rules.size)}`;
  const index = target.insertRule(
    `.${name} { background-image: url("${url}"); background-size: 100% 100%; background-repeat: no-repeat; }`,
    target.cssRules.length,
  );
  const rule = target.cssRules[index];
  if (!(rule instanceof CSSStyleRule)) return null;
  rules.set(lookKey, { name, rule, url });
  return name;
}
