import { mediaUploadTexts } from './media_upload_texts';

/** A file the client refuses, or an upload dropped because the session or screen changed. */
export class MediaUploadValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaUploadValidationException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The user's VIP level does not allow sending images; callers open the paywall with the message. */
export class VipImageAccessRequiredException extends Error {
  constructor() {
    super(mediaUploadTexts.vipImageRequired);
    this.name = 'VipImageAccessRequiredException';
  }

  override toString(): string {
    return this.message;
  }
}
