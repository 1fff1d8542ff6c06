/*
 * Turns the JSON that describes a release into a typed, checked value, or throws a FormatError.
 * Reading comes first and is lenient about form: texts are trimmed, the digest is lower-cased and
 * integers may arrive as text. The rules are then applied to the normalised value, and they can
 * also be applied alone to an info that did not come straight from JSON.
 */
import { FormatError } from '../json/format_error';
import type { JsonObject } from '../json/json_readers';

/**
 * The rules compare the path with this for equality, so metadata with even a trailing slash is
 * refused.
 */
export const APK_PATH = '/app-update/android/apk';
const INVALID_METADATA = 'Invalid Qiv Android update metadata';
/**
 * Needed before Number(), which would otherwise read an empty text as 0 and "0x10" as 16.
 */
const DECIMAL = /^[+-]?\d+$/;

/** An integer unchanged, anything else through its text as a decimal integer; null when neither. */
export function readDecimalInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim(); // 58.5 reads as "58.5" and is refused, never truncated
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  // Digits beyond the safe integer range would be rounded by Number(), so they give null instead
  // of a nearby value.
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * Names the key in its error, unlike the rules in validate, which share one message.
 */
function requiredInt(o: JsonObject, key: string): number {
  const value = readDecimalInt(o[key]);
  if (value === null) throw new FormatError(`app_update.${key}: not a decimal integer`);
  return value;
}

/**
 * An absent value becomes an empty text, which validate then refuses for each of the text fields.
 */
function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return JSON.stringify(value); // a list or map from JSON
}

/** The current Android release as the server describes it. */
export interface AppUpdateInfo {
  readonly versionName: string;
  readonly buildNumber: number;
  readonly minimumSupportedBuildNumber: number;
  readonly mandatory: boolean;
  readonly message: string;
  readonly sha256: string;
  readonly apkPath: string;
  readonly fileSizeBytes: number;
}

export const AppUpdateInfo = {
  /** Reads and validates; other keys are ignored. */
  fromMap(o: JsonObject): AppUpdateInfo {
    // Only the boolean true makes an update mandatory; the text "true" gives false rather than an
    // error.
    const info: AppUpdateInfo = {
      versionName: text(o['version_name']),
      buildNumber: requiredInt(o, 'build_number'),
      minimumSupportedBuildNumber: requiredInt(o, 'minimum_supported_build_number'),
      mandatory: o['mandatory'] === true,
      message: text(o['message']),
      sha256: text(o['sha256']).toLowerCase(),
      apkPath: text(o['apk_path']),
      fileSizeBytes: requiredInt(o, 'file_size_bytes'),
    };
    AppUpdateInfo.validate(info);
    return info;
  },

  validate(info: AppUpdateInfo): void {
    // The minimum may equal the build but not exceed it: with build 58, a minimum of 59 would
    // still be unmet after installing that very release.
    const valid =
      info.versionName !== '' &&
      info.buildNumber > 0 &&
      info.minimumSupportedBuildNumber > 0 &&
      info.minimumSupportedBuildNumber <= info.buildNumber &&
      info.message !== '' &&
      /^[0-9a-f]{64}$/.test(info.sha256) &&
      info.apkPath === APK_PATH &&
      info.fileSizeBytes > 0;
    if (!valid) throw new FormatError(INVALID_METADATA);
  },
} as const;
