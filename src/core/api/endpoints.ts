import { FormatError } from '../json/format_error';
import { apiTexts, secureSchemeRequiredText } from './api_texts';

const API_PATH = '/api/v1';

/**
 * Parses an address that must use the given scheme, name a host and carry no user information.
 * Used for the API base, the realtime address and the media-room addresses the server hands out.
 */
export function parseSecureEndpoint(address: string, scheme: 'https' | 'wss'): URL {
  const refused = (): FormatError => new FormatError(secureSchemeRequiredText(scheme));
  const raw = address.trim();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw refused();
  }
  // URL lower-cases the scheme itself; the trailing ":" is part of protocol.
  if (url.protocol !== `${scheme}:` || url.hostname === '' || url.username !== '' || url.password !== '') {
    throw refused();
  }
  // URL takes the path for the host in "https:host" and "https:///host"; the text itself must name one.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]/i.test(raw)) throw refused();
  // URL forgets an empty "@" ("https://@host"); the raw text must not carry one before the host.
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(raw)) throw refused();
  return url;
}

/** Normalises a configured API base: HTTPS, no query or fragment, path ending in "/api/v1". */
export function normaliseApiBase(configured: string): string {
  const url = parseSecureEndpoint(configured, 'https');
  const raw = configured.trim();
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(raw)) throw new FormatError(apiTexts.noExtraParts);
  const path = url.pathname.replace(/\/+$/, '');
  url.pathname = path.endsWith(API_PATH) ? path : `${path}${API_PATH}`;
  return url.toString();
}

function buildSetting(name: 'VITE_API_BASE_URL' | 'VITE_WS_URL'): string {
  return import.meta.env[name] ?? '';
}

let cachedApiBase: string | null = null;

/** The API base of the build (VITE_API_BASE_URL), validated at first use; throws its FormatError when bad. */
export function resolveApiBaseUrl(): string {
  cachedApiBase ??= normaliseApiBase(buildSetting('VITE_API_BASE_URL'));
  return cachedApiBase;
}

/** The realtime address of the build (VITE_WS_URL), checked as a WSS address on every call. */
export function resolveWsUrl(): string {
  const configured = buildSetting('VITE_WS_URL').trim();
  parseSecureEndpoint(configured, 'wss');
  return configured;
}

/** Session-bearing requests go only to the API base's origin (also guards skin-pack downloads). */
export function ensureSameOrigin(address: string, base: string): void {
  const target = parseSecureEndpoint(address, 'https');
  const home = parseSecureEndpoint(base, 'https');
  // URL.origin drops the default port, so "https://h" and "https://h:443" compare equal.
  if (target.origin !== home.origin) throw new FormatError(apiTexts.differentOrigin);
}
