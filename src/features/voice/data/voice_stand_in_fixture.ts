import { request } from 'node:https';
import type { ApiResponse } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';
import type { VoiceApi } from './room_voice_ports';

/** GET on the stand-in, trusting its self-signed certificate for this test only. */
export function standInApi(apiBase: string, token: string, ca: string): VoiceApi {
  return {
    get: <T>(path: string) =>
      new Promise<ApiResponse<T>>((resolve, reject) => {
        const req = request(`${apiBase}${path}`, { ca, headers: { authorization: `Bearer ${token}` } }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            if (status !== 200) reject(new Error(`HTTP ${status}`));
            else resolve({ status, headers: {}, data: JSON.parse(body) as T }); // the token route answers JSON
          });
        });
        req.on('error', reject);
        req.end();
      }),
  };
}

/** The claims of a media token, unchecked: the test reads what the stand-in granted. */
export function jwtPayload(token: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
  return isJsonObject(parsed) ? { ...parsed } : {};
}
