import type { ImageCodec, ImageInfo } from './image_codec';

/** Answers from a table keyed by the bytes' text, else one frame of the default size. */
export class FakeImageCodec implements ImageCodec {
  readonly inspected: string[] = [];
  private readonly byBytes: ReadonlyMap<string, ImageInfo | Error>;
  private readonly fallback: ImageInfo;

  constructor(byBytes: ReadonlyMap<string, ImageInfo | Error> = new Map(), fallback: ImageInfo = { frameCount: 1, width: 64, height: 32 }) {
    this.byBytes = byBytes;
    this.fallback = fallback;
  }

  inspect(bytes: Uint8Array<ArrayBuffer>): Promise<ImageInfo> {
    const key = new TextDecoder().decode(bytes);
    this.inspected.push(key);
    const answer = this.byBytes.get(key) ?? this.fallback;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
