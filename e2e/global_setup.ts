import { rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { startDevServer } from '../devserver/server.ts';

// One stand-in per run on a free port, serving a build made for that origin, so runs never share state.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const outDir = path.resolve(import.meta.dirname, '..', '.e2e', `dist-${process.pid}`);
  const server = await startDevServer({ port: 0, staticDir: outDir });
  // Vite reads VITE_* settings from the environment as well as from .env files.
  process.env['VITE_API_BASE_URL'] = server.apiBase;
  process.env['VITE_WS_URL'] = server.wsUrl;
  await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  process.env['E2E_BASE_URL'] = server.url;
  return async () => {
    await server.stop();
    await rm(outDir, { recursive: true, force: true });
  };
}
