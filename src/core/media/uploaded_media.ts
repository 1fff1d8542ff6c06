import { readLenientInt, type JsonObject } from '../json/json_readers';

/** One stored file of an upload answer. The url is kept exactly as sent, not resolved. */
export class UploadedMedia {
  readonly url: string;
  readonly originalName: string;
  readonly mediaType: string;
  readonly size: number;

  constructor(url: string, originalName: string, mediaType: string, size: number) {
    this.url = url;
    this.originalName = originalName;
    this.mediaType = mediaType;
    this.size = size;
  }

  static fromMap(map: JsonObject): UploadedMedia {
    return new UploadedMedia(
      textOr(map['url'], ''),
      textOr(map['original_name'], 'media'),
      textOr(map['media_type'], 'file'),
      sizeOf(map['size']),
    );
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

// An integer or an integer text; a fraction is no byte count (the shared reader would truncate it).
function sizeOf(value: unknown): number {
  return typeof value === 'number' && !Number.isInteger(value) ? 0 : readLenientInt(value, 0);
}
