// Material Symbols glyphs are drawn in a 960 px box whose top is at y = -960.
const GLYPH_BOX = 960;

// How many numbers one segment of each path command takes.
const ARITY: Readonly<Record<string, number>> = { m: 2, l: 2, t: 2, h: 1, v: 1, q: 4, s: 4, c: 6, z: 0 };

/**
 * A glyph's path data redrawn in a box of `sizePx` starting at 0, so the icon needs no viewBox: a
 * scaled viewBox is a transform and a clip of its own for the browser, which cuts the paint of the
 * card it sits in at every icon. Null for data it cannot read (arcs, stray text).
 */
export function scaledGlyphPath(d: string, sizePx: number): string | null {
  const scale = sizePx / GLYPH_BOX;
  const tokens = d.match(/[a-zA-Z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
  if (tokens.join('').length !== d.replace(/[\s,]/g, '').length) return null;
  const out: string[] = [];
  let command = ''; // the letter the numbers being read belong to
  let afterMove = ''; // what the pairs after a move draw: lines, as relative as the move was written
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i] ?? '';
    if (/[a-zA-Z]/.test(token)) {
      if (ARITY[token.toLowerCase()] === undefined) return null;
      afterMove = token === 'm' ? 'l' : 'L';
      command = out.length === 0 && token === 'm' ? 'M' : token; // a path's first move is absolute
      out.push(command);
      i += 1;
      continue;
    }
    const arity = ARITY[command.toLowerCase()] ?? 0;
    if (arity === 0 || i + arity > tokens.length) return null;
    const absolute = command === command.toUpperCase();
    for (let k = 0; k < arity; k++) {
      const n = Number(tokens[i + k]);
      if (!Number.isFinite(n)) return null;
      // Numbers come in x, y pairs; H takes an x and V a y. Only absolute y moves with the box's top.
      const isY = command.toLowerCase() === 'v' || (arity > 1 && k % 2 === 1);
      // Unrounded: then the browser draws the very pixels the viewBox drew.
      out.push(String((absolute && isY ? n + GLYPH_BOX : n) * scale));
    }
    i += arity;
    if (command.toLowerCase() === 'm') {
      command = afterMove;
      if (i < tokens.length && !/[a-zA-Z]/.test(tokens[i] ?? '')) out.push(command);
    }
  }
  return out.join(' ');
}
