// Shared object URLs per image address. Creating one per mounted view made long lists slow to
// scroll (every remounted card paid for URL.createObjectURL); views of one address share one URL.

interface Entry {
  readonly url: string;
  users: number;
  revokeTimer: ReturnType<typeof setTimeout> | null;
}

/** An unused URL is kept this long, so a card scrolled out and back in reuses it. */
const IDLE_REVOKE_MS = 15_000;

const entries = new Map<string, Entry>();

function take(entry: Entry): string {
  entry.users += 1;
  if (entry.revokeTimer !== null) {
    clearTimeout(entry.revokeTimer);
    entry.revokeTimer = null;
  }
  return entry.url;
}

/** The URL made for this address, if any, without taking it (safe during render). */
export function peekObjectUrl(src: string): string | null {
  return entries.get(src)?.url ?? null;
}

/** The URL already made for this address, taken for one more user; null when there is none. */
export function reuseObjectUrl(src: string): string | null {
  const entry = entries.get(src);
  return entry ? take(entry) : null;
}

/** The URL of this address, made from the blob when there is none yet, taken for one more user. */
export function acquireObjectUrl(src: string, blob: Blob): string {
  const existing = entries.get(src);
  if (existing) return take(existing);
  const entry: Entry = { url: URL.createObjectURL(blob), users: 0, revokeTimer: null };
  entries.set(src, entry);
  return take(entry);
}

/** One user is done with the address's URL; the last one lets it be revoked after a while. */
export function releaseObjectUrl(src: string): void {
  const entry = entries.get(src);
  if (!entry) return;
  entry.users -= 1;
  if (entry.users > 0) return;
  entry.users = 0;
  entry.revokeTimer = setTimeout(() => {
    entries.delete(src);
    URL.revokeObjectURL(entry.url);
  }, IDLE_REVOKE_MS);
}
