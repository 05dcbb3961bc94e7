import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

/**
 * The main page's own code in one chunk: the modules its page statically imports, but for those that the
 * entry or the onboarding page import as well (which keep their usual chunks, so that the onboarding
 * screen downloads no more than before). A signed-in start then fetches and links a few files for its
 * first screen instead of some eighty small ones.
 */
function mainPageChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'plovane-main-page-chunk',
    apply: 'build',
    buildEnd() {
      members.clear();
      const ids = [...this.getModuleIds()];
      const byEnd = (end: string) => ids.find((id) => id.replace(/\\/g, '/').endsWith(end));
      const closure = (root: string | undefined): Set<string> => {
        const seen = new Set<string>();
        const stack = root === undefined ? [] : [root];
        while (stack.length > 0) {
          const id = stack.pop() as string;
          if (seen.has(id)) continue;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) stack.push(next);
        }
        return seen;
      };
      const main = closure(byEnd('/src/view/pages/main_page.tsx'));
      const elsewhere = new Set([
        ...closure(byEnd('/src/main.tsx')),
        ...closure(byEnd('/src/view/pages/onboarding_page.tsx')),
      ]);
      for (const id of main) if (!elsewhere.has(id)) members.add(id);
    },
  };
  return { plugin, test: (id) => members.has(id) };
}

/**
 * A map for every script: the bundler's own runtime, split out beside the main page's chunk, comes
 * without one, and crash reports and the build's checks read a script's sources from its map.
 */
const mapForEveryScript: Plugin = {
  name: 'plovane-map-for-every-script',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || `${chunk.fileName}.map` in bundle) continue;
      const map = { version: 3, file: chunk.fileName, sources: chunk.moduleIds, names: [], mappings: '' };
      this.emitFile({ type: 'asset', fileName: `${chunk.fileName}.map`, source: JSON.stringify(map) });
    }
  },
};

const mainPage = mainPageChunk();

export default defineConfig({
  plugins: [react(), mainPage.plugin, mapForEveryScript],
  // These load their own workers and wasm; pre-bundling them breaks that.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'] },
  // The maps are written for reading crash reports, but the app does not point to them.
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'main_page', test: mainPage.test, includeDependenciesRecursively: false }],
        },
      },
    },
  },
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
