import { rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { startDevServer, type RunningDevServer } from '../devserver/server.ts';

// Read once at load: a later build in the same process must not inherit an earlier server's addresses.
const configured = {
  build: process.env['VITE_APP_BUILD_NUMBER'],
  privacy: process.env['VITE_PRIVACY_URL'],
  terms: process.env['VITE_TERMS_URL'],
};

export interface BuiltAppServer {
  readonly server: RunningDevServer;
  /** The production build, served by the stand-in on its own origin. */
  readonly outDir: string;
  stop(): Promise<void>;
}

/**
 * A stand-in on a free port serving a production build made for that origin, so runs never share
 * state or a port. Used by the e2e setup and the benchmarks.
 */
export async function startBuiltAppServer(name: string): Promise<BuiltAppServer> {
  const outDir = path.resolve(import.meta.dirname, '..', '.e2e', `${name}-${String(process.pid)}`);
  const server = await startDevServer({ port: 0, staticDir: outDir });
  const stop = async (): Promise<void> => {
    await server.stop();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    // Vite reads VITE_* settings from the environment as well as from .env files.
    process.env['VITE_API_BASE_URL'] = server.apiBase;
    process.env['VITE_WS_URL'] = server.wsUrl;
    // Calls of e2e runs and benchmarks never ask a STUN server outside this machine.
    process.env['VITE_BUILTIN_STUN_URLS'] = 'stun:127.0.0.1:3478';
    // Pages that ask for it (window.qivScriptedMediaRoom) get an in-memory media room.
    process.env['VITE_SCRIPTED_MEDIA_ROOM'] = 'true';
    // The browser build compares releases against this build; the product pages are the stand-in's
    // unless the caller configured its own.
    process.env['VITE_APP_BUILD_NUMBER'] = configured.build ?? '57';
    process.env['VITE_PRIVACY_URL'] = configured.privacy ?? `${server.url}/__test/pages/privacy`;
    process.env['VITE_TERMS_URL'] = configured.terms ?? `${server.url}/__test/pages/terms`;
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } catch (err) {
    await stop();
    throw err;
  }
  return { server, outDir, stop };
}
