/** A verified picture of a skin pack: the checked bytes and what the check found. Drawn from the kept bytes. */
export class SkinPackImage {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** Lower-case hex SHA-256 of the bytes; also the key of the picture's object URL. */
  readonly sha256: string;

  constructor(bytes: Uint8Array<ArrayBuffer>, mimeType: string, width: number, height: number, sha256: string) {
    this.bytes = bytes;
    this.mimeType = mimeType;
    this.width = width;
    this.height = height;
    this.sha256 = sha256;
  }
}
