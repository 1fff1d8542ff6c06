import { parseSecureEndpoint } from '#/core/api/endpoints';
import { isJsonObject } from '#/core/json/json_readers';
import { missingVoiceCredentials, VoiceStateError } from './voice_errors';

export interface VoiceToken {
  readonly url: string;
  readonly token: string;
  readonly canPublish: boolean;
}

export function roomVoiceTokenPath(roomId: number): string {
  return `/voice/room/${roomId}/token`;
}

/** The token answer; a missing body is an empty object, and the address must be WSS. */
export function readVoiceToken(body: unknown): VoiceToken {
  const o = isJsonObject(body) ? body : {};
  const url = o['url'];
  const token = o['token'];
  if (typeof url !== 'string' || url === '' || typeof token !== 'string' || token === '') {
    throw new VoiceStateError(missingVoiceCredentials);
  }
  parseSecureEndpoint(url, 'wss');
  return { url, token, canPublish: o['can_publish'] === true };
}
