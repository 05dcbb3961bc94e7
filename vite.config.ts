import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  // These load their own workers and wasm; pre-bundling them breaks that.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'] },
  // The maps are written for reading crash reports, but the app does not point to them.
  build: { outDir: 'dist', sourcemap: 'hidden' },
  server: {
    proxy: {
      '/health': backend,
      '/auth': backend,
      '/attestation': backend,
      '/documents': backend,
      '/functions': backend,
      '/v0': backend,
      '/cdn': backend,
      '/push': backend,
      '/config': backend,
      '/telemetry': backend,
      '/dev': backend,
      '/live': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
});
