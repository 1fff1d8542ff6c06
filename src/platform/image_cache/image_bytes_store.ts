/** Where cached image bytes live (Cache Storage in the app, memory in tests). */
export interface ImageBytesStore {
  /** Stores the bytes and answers the location the index keeps. */
  write(url: string, bytes: Blob): Promise<string>;
  /** Null when the bytes are gone (evicted by the browser, cleared by the user). */
  read(location: string): Promise<Blob | null>;
  delete(location: string): Promise<void>;
}

export class MemoryImageBytesStore implements ImageBytesStore {
  readonly blobs = new Map<string, Blob>();
  private next = 0;

  write(url: string, bytes: Blob): Promise<string> {
    this.next += 1;
    const location = `mem:${this.next}:${url}`;
    this.blobs.set(location, bytes);
    return Promise.resolve(location);
  }

  read(location: string): Promise<Blob | null> {
    return Promise.resolve(this.blobs.get(location) ?? null);
  }

  delete(location: string): Promise<void> {
    this.blobs.delete(location);
    return Promise.resolve();
  }
}
