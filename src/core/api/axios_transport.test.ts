import { describe, expect, it } from 'vitest';
import { axiosErrorKind } from './axios_transport';

describe('axiosErrorKind', () => {
  it.each([
    { code: 'ERR_BAD_REQUEST', response: true, kind: 'badResponse' },
    { code: undefined, response: true, kind: 'badResponse' }, // a 3xx that was not followed
    { code: 'ETIMEDOUT', response: false, kind: 'receiveTimeout' },
    { code: 'ERR_CANCELED', response: false, kind: 'cancelled' },
    { code: 'ERR_NETWORK', response: false, kind: 'connectionError' },
    { code: 'ECONNREFUSED', response: false, kind: 'connectionError' },
    { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', response: false, kind: 'badCertificate' },
    { code: 'ERR_TLS_CERT_ALTNAME_INVALID', response: false, kind: 'badCertificate' },
    { code: 'ERR_BAD_RESPONSE', response: false, kind: 'badResponse' },
    { code: 'ERR_SOMETHING_NEW', response: false, kind: 'unknown' },
    { code: undefined, response: false, kind: 'unknown' },
  ])('$code with answer $response is $kind', ({ code, response, kind }) => {
    expect(axiosErrorKind(code, response)).toBe(kind);
  });
});
