/** A region of an atlas page, in the page's pixels. */
export interface AtlasRegion {
  readonly canvas: HTMLCanvasElement;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const GUTTER_PX = 2; // scaled copies sample a little past their edges

/**
 * Small bitmaps packed in rows onto a few shared canvases: a new canvas costs far more than a
 * drawing on one that exists. When every page is full the caller drops its entries and `reset`s.
 */
export class CanvasAtlas {
  private readonly pages: {
    canvas: HTMLCanvasElement;
    ctx: CanvasRenderingContext2D;
    x: number;
    y: number;
    row: number;
  }[] = [];

  private readonly pageSize: number;
  private readonly maxPages: number;

  constructor(pageSize: number, maxPages: number) {
    this.pageSize = pageSize;
    this.maxPages = maxPages;
  }

  /** Room for width × height pixels, cleared, or none when the atlas is full (or it is larger than a page). */
  allocate(width: number, height: number): { region: AtlasRegion; ctx: CanvasRenderingContext2D } | null {
    const w = Math.ceil(width);
    const h = Math.ceil(height);
    if (w + GUTTER_PX > this.pageSize || h + GUTTER_PX > this.pageSize) return null;
    for (const page of this.pages) {
      if (page.x + w + GUTTER_PX > this.pageSize) {
        page.x = 0;
        page.y += page.row + GUTTER_PX;
        page.row = 0;
      }
      if (page.y + h + GUTTER_PX > this.pageSize) continue;
      const region = { canvas: page.canvas, x: page.x, y: page.y, width: w, height: h };
      page.x += w + GUTTER_PX;
      page.row = Math.max(page.row, h);
      page.ctx.clearRect(region.x, region.y, w, h);
      return { region, ctx: page.ctx };
    }
    if (this.pages.length >= this.maxPages) return null;
    const canvas = document.createElement('canvas');
    canvas.width = this.pageSize;
    canvas.height = this.pageSize;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    this.pages.push({ canvas, ctx, x: 0, y: 0, row: 0 });
    return this.allocate(w, h);
  }

  /** Every region is free again (their old pixels are drawn over as they are handed out). */
  reset(): void {
    for (const page of this.pages) {
      page.x = 0;
      page.y = 0;
      page.row = 0;
    }
  }
}
