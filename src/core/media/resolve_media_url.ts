import { resolveApiBaseUrl } from '../api/endpoints';
import { debugLog } from '#/base/debug_log';

const API_SUFFIX = '/api/v1';
const MEDIA_PREFIX = '/api/v1/media/';

/** The absolute address of a media path the server returned, against the given API base. */
export function resolveMediaUrlWith(apiBase: string, path: string): string {
  const joined =
    path.startsWith('http://') || path.startsWith('https://')
      ? path
      : apiOrigin(apiBase) + (path.startsWith('/') ? path : `/${path}`);
  let url: URL;
  try {
    url = new URL(joined);
  } catch {
    return joined;
  }
  if (!url.pathname.startsWith(MEDIA_PREFIX)) return joined;
  url.searchParams.set('storage', 'database-v1'); // the server's storage backend for media it stores itself
  return url.toString();
}

function apiOrigin(apiBase: string): string {
  const trimmed = apiBase.replace(/\/+$/, '');
  return trimmed.endsWith(API_SUFFIX) ? trimmed.slice(0, -API_SUFFIX.length) : trimmed;
}

let reportedMissingBase = false;

/** The media address against the build's API base; a path is left as it is when the base is not configured. */
export function resolveMediaUrl(path: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return resolveMediaUrlWith('', path);
  let base: string;
  try {
    base = resolveApiBaseUrl();
  } catch (err) {
    if (!reportedMissingBase) debugLog('media: no API base configured', err); // once: avatars call this per render
    reportedMissingBase = true;
    return path;
  }
  return resolveMediaUrlWith(base, path);
}
