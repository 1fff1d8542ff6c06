/** Files shipped inside the app, by their path under the app's root ("assets/…"). */
export interface AssetBundle {
  /** The file as UTF-8 text; kept after the first read. */
  loadString(path: string): Promise<string>;
  load(path: string): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * The app's own files, served from its origin beside the page (Vite's public folder; the
 * Android WebView serves the same folder). Never the API: nothing here needs a session.
 */
export class WebAssetBundle implements AssetBundle {
  private readonly base: string;
  private readonly fetcher: typeof fetch;
  private readonly texts = new Map<string, Promise<string>>();

  constructor(base: string = import.meta.env.BASE_URL, fetcher: typeof fetch = (...args) => fetch(...args)) {
    this.base = base.endsWith('/') ? base : `${base}/`;
    this.fetcher = fetcher;
  }

  loadString(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (!text) {
      text = this.load(path).then((bytes) => new TextDecoder().decode(bytes));
      this.texts.set(path, text);
    }
    return text;
  }

  async load(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const response = await this.fetcher(`${this.base}${path.replace(/^\/+/, '')}`);
    if (!response.ok) throw new Error(`asset ${path}: ${String(response.status)}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Assets in memory, for tests; `loads` counts every read. */
export class MemoryAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly loads: string[] = [];

  put(path: string, content: string | Uint8Array<ArrayBuffer>): this {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return this;
  }

  loadString(path: string): Promise<string> {
    return this.load(path).then((bytes) => new TextDecoder().decode(bytes));
  }

  load(path: string): Promise<Uint8Array<ArrayBuffer>> {
    this.loads.push(path);
    const file = this.files.get(path);
    return file ? Promise.resolve(file.slice()) : Promise.reject(new Error(`no asset ${path}`));
  }
}
