import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { MediaUploadValidationException } from '#/core/media/media_upload_errors';
import type { RoomType } from './room_types';

/** An integer, or a text of one (blanks around it allowed); a fraction or anything else is no integer. */
export function readIntegerText(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[-+]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export interface CreateRoomForm {
  readonly name: string;
  readonly categoryId: number;
  readonly isPrivate: boolean;
  readonly lockCode: string;
  readonly roomType: RoomType;
  readonly welcome: string;
  readonly imageUrl: string | null;
  readonly backgroundUrl: string | null;
  readonly language: 'ar' | 'en';
  readonly country: string;
}

/** The body of POST "/rooms": exactly these keys, in this order. */
export function buildCreateRoomBody(form: CreateRoomForm): Record<string, unknown> {
  return {
    name: form.name.trim(),
    category_id: form.categoryId,
    is_locked: form.isPrivate,
    lock_code: form.isPrivate ? form.lockCode.trim() : null,
    visibility: form.isPrivate ? 'private' : 'public',
    description: form.roomType,
    welcome_message: form.welcome.trim(),
    image_url: form.imageUrl,
    background_url: form.backgroundUrl,
    language: form.language,
    country: form.country.trim().toUpperCase(),
  };
}

/** The new room's id from the creation answer; null when there is none to go to. */
export function readCreatedRoomId(answer: unknown): number | null {
  return isJsonObject(answer) ? readIntegerText(answer['id']) : null;
}

/** The category list of GET "/categories": every element that is a map; anything else gives none. */
export function readCategoryList(answer: unknown): readonly JsonObject[] {
  return Array.isArray(answer) ? answer.filter(isJsonObject) : [];
}

const shown = (value: unknown): string => {
  if (value === undefined || value === null) return '-';
  return typeof value === 'string' ? value : JSON.stringify(value);
};

/** "الغرف المستخدمة: <used> من <allowed>", "-" for a value not known (yet). */
export function quotaLineText(quota: JsonObject | null): string {
  return `الغرف المستخدمة: ${shown(quota?.['used_slots'])} من ${shown(quota?.['allowed_slots'])}`;
}

/**
 * A failure as a user may read it: a request's display text (the server's own text where it gave
 * one), an upload check's message; never an error's class name or a stack.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof ApiRequestError) return failure.displayText ?? fallback;
  if (failure instanceof MediaUploadValidationException) return failure.message;
  // Our own checks word their refusals in Arabic (the crop step's size check); library messages are not shown.
  if (failure instanceof Error && /[\u0600-\u06FF]/.test(failure.message)) return failure.message;
  return fallback;
}
