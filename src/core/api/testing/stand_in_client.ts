import type { Agent } from 'node:https';
import { ApiClient } from '../api_client';
import { createAxiosTransport } from '../axios_transport';
import { MemoryApiSession } from './memory_api_session';

/** An API client signed in with `tokens`, reaching `baseUrl` through `agent` (which trusts the stand-in). */
export function signedInClient(
  baseUrl: string,
  agent: Agent,
  tokens: { readonly accessToken: string; readonly refreshToken: string },
): { readonly api: ApiClient; readonly session: MemoryApiSession } {
  const session = new MemoryApiSession();
  session.signIn(tokens.accessToken, tokens.refreshToken);
  return { api: new ApiClient({ session, baseUrl, transport: createAxiosTransport({ httpsAgent: agent }) }), session };
}
