/** The frame repository's own client: no bearer token, none of ApiClient's interceptors. */
export interface VipFrameHttp {
  getText(url: string): Promise<string>;
  /** Refuses an answer longer than maxBytes. */
  getBytes(url: string, maxBytes: number): Promise<Uint8Array<ArrayBuffer>>;
}

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 45_000;

async function get(url: string, read: (r: Response) => Promise<void>): Promise<void> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), CONNECT_TIMEOUT_MS);
  try {
    const response = await fetch(url, { credentials: 'omit', redirect: 'error', signal: abort.signal });
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), RECEIVE_TIMEOUT_MS);
    if (response.status !== 200) throw new Error(`vip frames: status ${response.status}`);
    await read(response);
  } finally {
    clearTimeout(timer);
  }
}

export const fetchVipFrameHttp: VipFrameHttp = {
  async getText(url) {
    let text = '';
    await get(url, async (r) => {
      text = await r.text();
    });
    return text;
  },
  async getBytes(url, maxBytes) {
    let bytes = new Uint8Array(0);
    await get(url, async (r) => {
      if (Number(r.headers.get('content-length') ?? '0') > maxBytes) throw new Error('vip frame: too large');
      bytes = new Uint8Array(await r.arrayBuffer());
      if (bytes.length > maxBytes) throw new Error('vip frame: too large');
    });
    return bytes;
  },
};
