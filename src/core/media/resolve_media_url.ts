import { resolveApiBaseUrl } from '../api/endpoints';
import { debugLog } from '#/base/debug_log';

const API_SUFFIX = '/api/v1';
const MEDIA_PREFIX = '/api/v1/media/';

/** The answers last asked for, up to `limit` of them: the oldest one added goes first. */
export class RecentAnswers {
  private readonly answers = new Map<string, string>();
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = limit;
  }

  get size(): number {
    return this.answers.size;
  }

  get(key: string): string | undefined {
    return this.answers.get(key);
  }

  set(key: string, answer: string): void {
    if (this.answers.size >= this.limit && !this.answers.has(key)) {
      const oldest = this.answers.keys().next();
      if (!oldest.done) this.answers.delete(oldest.value);
    }
    this.answers.set(key, answer);
  }
}

// Every avatar and picture asks on each render, and parsing a URL is the dear part: answers are
// kept per base (a build has one, plus '' for absolute addresses), a screenful of lists' worth each.
const ANSWERS_PER_BASE = 512;
const BASES_KEPT = 4;
const LONGEST_KEPT = 2048;
const answersByBase = new Map<string, RecentAnswers>();

/** The absolute address of a media path the server returned, against the given API base. */
export function resolveMediaUrlWith(apiBase: string, path: string): string {
  let answers = answersByBase.get(apiBase);
  if (answers === undefined) {
    if (answersByBase.size >= BASES_KEPT) answersByBase.clear();
    answers = new RecentAnswers(ANSWERS_PER_BASE);
    answersByBase.set(apiBase, answers);
  }
  const known = answers.get(path);
  if (known !== undefined) return known;
  const url = mediaUrl(apiBase, path);
  if (path.length <= LONGEST_KEPT) answers.set(path, url); // a server's odd huge address is not held on to
  return url;
}

function mediaUrl(apiBase: string, path: string): string {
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
