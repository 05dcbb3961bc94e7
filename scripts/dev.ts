import { spawn } from 'node:child_process';
import { createServer } from 'vite';

// The backend serves the API only; Vite serves the app with hot reload and proxies the API to it, so the
// app's address is Vite's.
const backendPort = process.env.BACKEND_PORT ?? '8081';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: backendPort, STATIC_DIR: '' },
});
process.env.BACKEND_URL = backendUrl;

const vite = await createServer({ server: { port: Number(process.env.PORT ?? 5173), host: '127.0.0.1' } });

const stop = async () => {
  backend.kill('SIGTERM');
  await vite.close();
  process.exit(0);
};
backend.on('exit', (code) => {
  if (code !== 0) {
    console.error('plovane: the backend stopped; stopping the dev server');
    void vite.close().then(() => process.exit(1));
  }
});
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await vite.listen();

/** Waits until the backend answers, so the addresses are printed once both can be used. */
async function backendReady(): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(`${backendUrl}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
await backendReady();
// Vite takes the next free port when the asked one is busy: its own record says where it is.
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
console.log(`Plovane app (development, hot reload): ${appUrl}`);
console.log(`Plovane API (the app's address forwards to it): ${backendUrl}`);
