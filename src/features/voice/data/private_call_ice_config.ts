import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';

const LOAD_TIMEOUT_MS = 8_000;
// Google's public STUN servers, used when the build names none (VITE_BUILTIN_STUN_URLS).
const DEFAULT_STUN_URLS = ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'];

export type IceServer = Readonly<Record<string, unknown>>;

/** The one request the ICE load needs. */
export interface IceConfigApi {
  get(
    path: string,
    query?: undefined,
    options?: { readonly signal?: AbortSignal },
  ): Promise<{ readonly data: unknown }>;
}

/** The build's STUN addresses: comma- or space-separated; the two public ones when unset. */
export function builtinStunUrls(configured: string | undefined = import.meta.env.VITE_BUILTIN_STUN_URLS): string[] {
  const urls = (configured ?? '').split(/[\s,]+/).filter((u) => u !== '');
  return urls.length > 0 ? urls : [...DEFAULT_STUN_URLS];
}

function urlsOf(server: IceServer): string[] {
  const urls = server['urls'];
  if (typeof urls === 'string') return [urls];
  return Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : [];
}

/** Where a call's ICE servers come from, and whether the callee signals its acceptance first. */
export class PrivateCallIceConfig {
  readonly iceServers: readonly IceServer[];
  readonly acceptSignal: boolean;

  constructor(iceServers: readonly IceServer[], acceptSignal: boolean) {
    this.iceServers = Object.freeze(iceServers.map((s) => Object.freeze({ ...s })));
    this.acceptSignal = acceptSignal;
  }

  static builtin(urls: readonly string[] = builtinStunUrls()): PrivateCallIceConfig {
    return new PrivateCallIceConfig(
      urls.map((u) => ({ urls: u })),
      false,
    );
  }

  /** Some server relays: a "turn:" or "turns:" address. */
  get hasRelay(): boolean {
    return this.iceServers.some((s) => urlsOf(s).some((u) => u.startsWith('turn:') || u.startsWith('turns:')));
  }

  /** Reads the answer of GET "/voice/ice-servers" (null reads as an empty map). */
  static fromAnswer(body: unknown): PrivateCallIceConfig {
    const map = isJsonObject(body) ? body : {};
    const raw = map['ice_servers'] ?? [];
    if (!Array.isArray(raw)) throw new Error('ice_servers is not a list');
    const servers = raw
      .filter(isJsonObject)
      .map((s) => ({ ...s }))
      .filter((s) => s['urls'] !== null && s['urls'] !== undefined);
    if (servers.length === 0) throw new Error('Empty ICE configuration');
    return new PrivateCallIceConfig(servers, map['private_call_accept_signal'] === true);
  }

  /** A 404 means the server has no ICE service: the built-in STUN servers. Every other failure goes to the caller. */
  static async load(
    api: IceConfigApi,
    builtin: () => PrivateCallIceConfig = () => PrivateCallIceConfig.builtin(),
  ): Promise<PrivateCallIceConfig> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), LOAD_TIMEOUT_MS);
    try {
      const answer = await api.get('/voice/ice-servers', undefined, { signal: limit.signal });
      return PrivateCallIceConfig.fromAnswer(answer.data);
    } catch (err) {
      if (err instanceof ApiRequestError && err.status === 404) return builtin();
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}
