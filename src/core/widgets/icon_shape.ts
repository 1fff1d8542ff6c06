export interface IconShape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const shapes = new Map<string, IconShape>();

/** The view box and path data of a packaged Material Symbols file, read once per icon. */
export function iconShape(svg: string): IconShape {
  let shape = shapes.get(svg);
  if (!shape) {
    const viewBox = /viewBox="([^"]*)"/.exec(svg)?.[1] ?? '0 0 24 24';
    const paths = [...svg.matchAll(/\sd="([^"]*)"/g)].map((m) => m[1] ?? '');
    shape = { viewBox, paths };
    shapes.set(svg, shape);
  }
  return shape;
}
