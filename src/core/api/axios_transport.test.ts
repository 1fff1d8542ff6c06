import { describe, expect, it } from 'vitest';
import { axiosErrorKind, followedRedirect } from './axios_transport';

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

describe('followedRedirect', () => {
  const url = 'https://api.example.test/api/v1/rooms?page=2';
  function xhrEndingAt(responseURL: string): XMLHttpRequest {
    const xhr = new XMLHttpRequest();
    Object.defineProperty(xhr, 'responseURL', { value: responseURL });
    return xhr;
  }

  it.each([
    { final: url, followed: false },
    { final: '', followed: false }, // no final address known (e.g. a failed request)
    { final: 'https://api.example.test/api/v1/login', followed: true },
    { final: 'https://evil.example.test/api/v1/rooms?page=2', followed: true },
  ])('an XHR that ended at "$final" followed a redirect: $followed', ({ final, followed }) => {
    expect(followedRedirect(xhrEndingAt(final), url)).toBe(followed);
  });

  it('never flags a Node request', () => {
    expect(followedRedirect({ path: '/api/v1/rooms' }, url)).toBe(false);
  });
});
