import { spawn } from 'node:child_process';
import { createServer } from 'vite';

// The backend serves the API only; Vite serves the app with hot reload and proxies the API to it.
const backendPort = process.env.BACKEND_PORT ?? '8081';
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: backendPort, STATIC_DIR: '' },
});
process.env.BACKEND_URL = `http://127.0.0.1:${backendPort}`;

const vite = await createServer({ server: { port: Number(process.env.PORT ?? 5173), host: '127.0.0.1' } });
await vite.listen();
vite.printUrls();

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
