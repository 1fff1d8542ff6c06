// `npm start`: the stand-in backend behind the Vite dev server, on one HTTPS origin.
import { createServer } from 'vite';
import { loadOrCreateCert } from './cert.ts';
import { startDevServer } from './server.ts';

const publicPort = Number(process.env['PORT'] ?? 5443);
const origin = `https://localhost:${publicPort}`;

async function main(): Promise<void> {
  const backend = await startDevServer({ port: 0, publicOrigin: origin });
  const tls = await loadOrCreateCert();
  process.env['VITE_API_BASE_URL'] = `${origin}/api/v1`;
  process.env['VITE_WS_URL'] = `${origin.replace('https:', 'wss:')}/ws`;
  const target = `https://127.0.0.1:${backend.port}`;
  const vite = await createServer({
    server: {
      host: '127.0.0.1',
      port: publicPort,
      strictPort: true,
      https: { key: tls.key, cert: tls.cert },
      proxy: {
        '/api': { target, secure: false, changeOrigin: true },
        '/__test': { target, secure: false, changeOrigin: true },
        '/game-skin-assets': { target, secure: false, changeOrigin: true },
        '/ws': { target, secure: false, ws: true, changeOrigin: true },
      },
    },
  });
  await vite.listen();
  const accounts = [...backend.context.state.users.values()].map((u) => `  ${u.username} / ${u.password}`);
  console.log(`\nQiv is running at ${origin}/  (self-signed certificate: accept it once in the browser)`);
  console.log(`Demo accounts:\n${accounts.join('\n')}\n`);
  const stop = (): void => {
    void Promise.all([vite.close(), backend.stop()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
