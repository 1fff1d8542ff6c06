import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../json/format_error';
import { apiTexts } from './api_texts';
import { ensureSameOrigin, normaliseApiBase, parseSecureEndpoint, resolveApiBaseUrl, resolveWsUrl } from './endpoints';

const HTTPS_REFUSED = 'الاتصال يتطلب HTTPS وعنوان خادم صالحًا';
const WSS_REFUSED = 'الاتصال يتطلب WSS وعنوان خادم صالحًا';

function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  return 'accepted';
}

describe('parseSecureEndpoint', () => {
  it.each([
    { address: '  https://api.example.test/x  ', scheme: 'https' as const, result: 'accepted' },
    { address: 'HTTPS://api.example.test', scheme: 'https' as const, result: 'accepted' },
    { address: 'wss://chat.example.test/ws', scheme: 'wss' as const, result: 'accepted' },
    { address: 'http://api.example.test', scheme: 'https' as const, result: HTTPS_REFUSED },
    { address: 'https://api.example.test/ws', scheme: 'wss' as const, result: WSS_REFUSED },
    { address: 'ws://chat.example.test/ws', scheme: 'wss' as const, result: WSS_REFUSED },
    { address: 'https://user:pw@api.example.test', scheme: 'https' as const, result: HTTPS_REFUSED },
    { address: 'https://@api.example.test', scheme: 'https' as const, result: HTTPS_REFUSED },
    { address: 'not an address', scheme: 'https' as const, result: HTTPS_REFUSED },
    // The URL parser takes the path for the host when the text names none.
    { address: 'https:api.example.test', scheme: 'https' as const, result: HTTPS_REFUSED },
    { address: 'https:///api.example.test', scheme: 'https' as const, result: HTTPS_REFUSED },
    { address: 'wss:/chat.example.test/ws', scheme: 'wss' as const, result: WSS_REFUSED },
    { address: 'https:\\\\api.example.test', scheme: 'https' as const, result: HTTPS_REFUSED },
    { address: '', scheme: 'wss' as const, result: WSS_REFUSED },
  ])('$address with $scheme: $result', ({ address, scheme, result }) => {
    expect(messageOf(() => parseSecureEndpoint(address, scheme))).toBe(result);
  });
});

describe('normaliseApiBase', () => {
  it.each([
    { base: 'https://api.example.test', result: 'https://api.example.test/api/v1' },
    { base: 'https://api.example.test/', result: 'https://api.example.test/api/v1' },
    { base: 'https://api.example.test/api/v1/', result: 'https://api.example.test/api/v1' },
    { base: 'https://api.example.test/api/v1///', result: 'https://api.example.test/api/v1' },
    { base: 'https://api.example.test:8443/qiv', result: 'https://api.example.test:8443/qiv/api/v1' },
  ])('$base resolves to $result', ({ base, result }) => {
    expect(normaliseApiBase(base)).toBe(result);
  });

  it.each([
    { base: 'http://api.example.test', message: HTTPS_REFUSED },
    { base: 'https://api.example.test/api/v1?x=1', message: apiTexts.noExtraParts },
    { base: 'https://api.example.test/#top', message: apiTexts.noExtraParts },
    { base: 'https://api.example.test/?', message: apiTexts.noExtraParts },
  ])('$base is refused', ({ base, message }) => {
    expect(messageOf(() => normaliseApiBase(base))).toBe(message);
  });
});

describe('ensureSameOrigin', () => {
  const base = 'https://api.example.test/api/v1';
  it.each([
    { address: 'https://api.example.test/skins/a.zip', result: 'accepted' },
    { address: 'https://api.example.test:443/x', result: 'accepted' },
    { address: 'https://cdn.example.test/x', result: apiTexts.differentOrigin },
    { address: 'https://api.example.test:8443/x', result: apiTexts.differentOrigin },
    { address: 'http://api.example.test/x', result: HTTPS_REFUSED },
  ])('$address: $result', ({ address, result }) => {
    expect(messageOf(() => ensureSameOrigin(address, base))).toBe(result);
  });
});

describe('build settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('refuses a missing or plain-HTTP API base, then resolves a good one', () => {
    vi.stubEnv('VITE_API_BASE_URL', '');
    expect(messageOf(resolveApiBaseUrl)).toBe(HTTPS_REFUSED);
    vi.stubEnv('VITE_API_BASE_URL', 'http://api.example.test');
    expect(messageOf(resolveApiBaseUrl)).toBe(HTTPS_REFUSED);
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.test/');
    expect(resolveApiBaseUrl()).toBe('https://api.example.test/api/v1');
  });

  it.each([
    { configured: 'wss://chat.example.test/ws', result: 'accepted' },
    { configured: 'ws://chat.example.test/ws', result: WSS_REFUSED },
    { configured: '', result: WSS_REFUSED },
  ])('the realtime address "$configured" gives $result', ({ configured, result }) => {
    vi.stubEnv('VITE_WS_URL', configured);
    expect(messageOf(resolveWsUrl)).toBe(result);
  });
});
