import { isJsonObject } from '../json/json_readers';
import { MediaUploadValidationException, VipImageAccessRequiredException } from './media_upload_errors';
import { mediaKindOf } from './media_upload_kind';
import { mediaUploadTexts } from './media_upload_texts';
import { resolveMediaUrlWith } from './resolve_media_url';
import { UploadedMedia } from './uploaded_media';

export const MAX_MEDIA_UPLOAD_BYTES = 41_943_040; // 40 MiB; exactly this much is accepted
export const DEFAULT_UPLOAD_ENDPOINT = '/media/upload';
const CAPABILITIES_PATH = '/private-chat/capabilities';

/** What the service needs of `ApiClient`; tests pass a fake. */
export interface MediaUploadApi {
  /** GET on a path relative to the API base; the answer body. */
  getJson(path: string): Promise<unknown>;
  /** Multipart POST (ApiClient gives it 120-second send and receive time-outs); the answer body. */
  postMultipart(path: string, form: FormData): Promise<unknown>;
  /** The HTTP status of a failed request, or null when the failure had no answer. */
  statusOfError(error: unknown): number | null;
}

export interface MediaUploadEnvironment {
  readonly api: MediaUploadApi;
  readonly apiBase: () => string;
  /** `SecureStorage.identityRevision`: grows when the signed-in identity changes. */
  readonly identityRevision: () => number;
  /** Reads a picked or recorded file by its device path. */
  readonly readFile: (path: string) => Promise<Blob>;
}

export interface MediaUploadOptions {
  readonly bytes?: Blob | Uint8Array<ArrayBuffer>;
  readonly endpoint?: string;
  readonly isCurrent?: () => boolean;
  readonly requireVipImageAccess?: boolean;
}

/** Uploads one image or audio recording and answers what the server stored. */
export class MediaUploadService {
  private readonly env: MediaUploadEnvironment;

  constructor(env: MediaUploadEnvironment) {
    this.env = env;
  }

  async upload(path: string, fileName: string, options: MediaUploadOptions = {}): Promise<UploadedMedia> {
    const revision = this.env.identityRevision();
    const guard = (): void => this.ensureCurrent(revision, options.isCurrent);
    const endpoint = options.endpoint ?? DEFAULT_UPLOAD_ENDPOINT;
    const requireVip = options.requireVipImageAccess ?? false;
    guard();

    const kind = mediaKindOf(fileName);
    if (kind === 'video') throw new MediaUploadValidationException(mediaUploadTexts.videoDeferred);
    if (kind === null) throw new MediaUploadValidationException(mediaUploadTexts.unsupported);

    if (requireVip && kind === 'image') {
      const answer = await this.env.api.getJson(CAPABILITIES_PATH);
      guard();
      if (!isJsonObject(answer) || answer['image_messages'] !== true) throw new VipImageAccessRequiredException();
    }

    const content = options.bytes
      ? options.bytes instanceof Blob
        ? options.bytes
        : new Blob([options.bytes])
      : await this.env.readFile(path);
    guard();

    if (content.size < 1) throw new MediaUploadValidationException(mediaUploadTexts.empty);
    if (content.size > MAX_MEDIA_UPLOAD_BYTES) throw new MediaUploadValidationException(mediaUploadTexts.tooLarge);

    const form = new FormData();
    // No explicit content type: the server decides from the name, as it does for every client.
    form.append('file', new Blob([content]), fileName);
    let answer: unknown;
    try {
      answer = await this.env.api.postMultipart(endpoint, form);
    } catch (err) {
      if (
        requireVip &&
        kind === 'image' &&
        endpoint === DEFAULT_UPLOAD_ENDPOINT &&
        this.env.api.statusOfError(err) === 403
      ) {
        throw new VipImageAccessRequiredException();
      }
      throw err;
    }
    guard();

    const files = isJsonObject(answer) ? answer['files'] : undefined;
    const first: unknown = Array.isArray(files) ? files[0] : undefined;
    if (!isJsonObject(first)) throw new Error(mediaUploadTexts.noFile);
    return UploadedMedia.fromMap(first);
  }

  /** Fails when the signed-in identity changed since `revision` or the caller's screen moved on. */
  ensureCurrent(revision: number, isCurrent?: () => boolean): void {
    if (this.env.identityRevision() !== revision || (isCurrent !== undefined && !isCurrent())) {
      throw new MediaUploadValidationException(mediaUploadTexts.sessionChanged);
    }
  }

  resolveMediaUrl(path: string): string {
    return resolveMediaUrlWith(this.env.apiBase(), path);
  }
}
