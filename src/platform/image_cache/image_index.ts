/** One cached image: where its bytes are, how big, until when it is fresh, when it was last shown. */
export interface ImageIndexEntry {
  readonly url: string;
  readonly location: string;
  readonly size: number;
  /** Epoch ms after which the image is fetched again. */
  readonly expiresAt: number;
  readonly lastUsedAt: number;
}

/** The index of the persistent image cache. SQLite in the app; in memory in tests. */
export interface ImageIndex {
  get(url: string): Promise<ImageIndexEntry | null>;
  put(entry: ImageIndexEntry): Promise<void>;
  touch(url: string, lastUsedAt: number): Promise<void>;
  remove(url: string): Promise<void>;
  totalSize(): Promise<number>;
  /** Least recently used first. */
  leastRecentlyUsed(limit: number): Promise<readonly ImageIndexEntry[]>;
}

export class MemoryImageIndex implements ImageIndex {
  private readonly entries = new Map<string, ImageIndexEntry>();

  get(url: string): Promise<ImageIndexEntry | null> {
    return Promise.resolve(this.entries.get(url) ?? null);
  }

  put(entry: ImageIndexEntry): Promise<void> {
    this.entries.set(entry.url, entry);
    return Promise.resolve();
  }

  touch(url: string, lastUsedAt: number): Promise<void> {
    const entry = this.entries.get(url);
    if (entry) this.entries.set(url, { ...entry, lastUsedAt });
    return Promise.resolve();
  }

  remove(url: string): Promise<void> {
    this.entries.delete(url);
    return Promise.resolve();
  }

  totalSize(): Promise<number> {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    return Promise.resolve(total);
  }

  leastRecentlyUsed(limit: number): Promise<readonly ImageIndexEntry[]> {
    const sorted = [...this.entries.values()].sort((a, b) => a.lastUsedAt - b.lastUsedAt);
    return Promise.resolve(sorted.slice(0, limit));
  }
}
