import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { LOCAL_SESSION_KEY } from './src/platform/backend/local/session_key';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

/** The modules `root` imports statically, itself included, however deep. */
function closureOf(
  context: { getModuleInfo(id: string): { importedIds: readonly string[] } | null },
  root: string | undefined,
): Set<string> {
  const seen = new Set<string>();
  const stack = root === undefined ? [] : [root];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of context.getModuleInfo(id)?.importedIds ?? []) stack.push(next);
  }
  return seen;
}

/**
 * The onboarding page's code in one chunk: the page and the modules it statically imports beyond the
 * entry's. A visitor's first screen then fetches one script and one style sheet after the entry instead
 * of some twenty small files, each of which the busy main thread starts while the app starts.
 */
function onboardingChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'plovane-onboarding-chunk',
    apply: 'build',
    buildEnd() {
      members.clear();
      const ids = [...this.getModuleIds()];
      const byEnd = (end: string) => ids.find((id) => id.replace(/\\/g, '/').endsWith(end));
      const entry = closureOf(this, byEnd('/src/main.tsx'));
      for (const id of closureOf(this, byEnd('/src/view/pages/onboarding_page.tsx'))) {
        if (!entry.has(id)) members.add(id);
      }
    },
  };
  return { plugin, test: (id) => members.has(id) };
}

const onboarding = onboardingChunk();

/**
 * The code of a signed-in start beyond the entry's and the onboarding page's, in one chunk: the main
 * page, the signed user's parts and the Home feed's loader with all they import. The start then fetches,
 * and the busy main thread takes in, a few files instead of some sixty, each of which costs it a
 * request, a response and a module to link. Pages opened later from the main page import from it, and
 * find it already loaded. The sign-in and sign-up pages and the deferred start-up import from it as
 * well, so a visitor downloads it too, after the onboarding screen is up (some 100 KiB gzipped, of which
 * those needed about half before), in a few files rather than in many; the onboarding screen itself
 * downloads no more than before.
 */
function signedInStartChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'plovane-signed-in-start-chunk',
    apply: 'build',
    buildEnd() {
      members.clear();
      const ids = [...this.getModuleIds()];
      const byEnd = (end: string) => ids.find((id) => id.replace(/\\/g, '/').endsWith(end));
      const elsewhere = new Set([
        ...closureOf(this, byEnd('/src/main.tsx')),
        ...closureOf(this, byEnd('/src/view/pages/onboarding_page.tsx')),
      ]);
      for (const start of SIGNED_IN_START) {
        for (const id of closureOf(this, byEnd(`/${start}`))) if (!elsewhere.has(id)) members.add(id);
      }
    },
  };
  return { plugin, test: (id) => members.has(id) };
}

const signedInStart = signedInStartChunk();

/**
 * A map for every script: the bundler's own runtime, split out beside the onboarding page's chunk, comes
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

/** The modules a signed-in start imports on its way to the first Home post. */
const SIGNED_IN_START = [
  'src/view/pages/main_page.tsx',
  'src/controller/cloud/authentication/signed_user_parts.ts',
  'src/controller/data_loaders/home_posts_data_loader.ts',
];
/**
 * Modules opened from a tap whose first drawing runs most of their chunk's code at once: the comments
 * sheet builds its frame, statistics, caption and first card in the few frames after the tap, and each of
 * those would otherwise compile its functions one at a time on the main thread (a third of the work of
 * each part on a slow phone). Their chunks, and the small ones they import (the bar, the field, the
 * caption's text and translation line), are compiled whole as they download, off the main thread, at the
 * idle moment the sheet's code is fetched ahead of a tap.
 */
const EAGER_ALONE = ['src/view/widgets/posts/comments_section.tsx'];
const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks of a signed-in start and the chunks they import, the first chunk among them, for the
 * browser to compile whole while they download, off the main thread, instead of one function at a time
 * on the main thread as the first build calls them; the compiled code is then kept in the code cache
 * with the rest. So are the chunks of `EAGER_ALONE`. Pages opened later keep the browser's lazy compiling.
 */
function eagerStartChunks(): Plugin {
  return {
    name: 'plovane:eager-start-chunks',
    apply: 'build',
    // After the preload helper's own additions, so that the hint is the file's first line.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const marked = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.get(fileName);
          if (chunk === undefined || marked.has(fileName)) return;
          marked.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of chunks.values()) {
          if (
            chunk.moduleIds.some((id: string) =>
              SIGNED_IN_START.some((start) => id.replaceAll('\\', '/').endsWith(start)),
            )
          )
            visit(chunk.fileName);
        }
        for (const chunk of chunks.values()) {
          const ids = chunk.moduleIds.map((id: string) => id.replaceAll('\\', '/'));
          if (ids.some((id) => EAGER_ALONE.some((alone) => id.endsWith(`/${alone}`)))) visit(chunk.fileName);
        }
        for (const fileName of marked) {
          const chunk = chunks.get(fileName);
          if (chunk === undefined) continue;
          chunk.code = EAGER_HINT + chunk.code;
          // One more line at the top: the source map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

/**
 * A start with a saved session imports the signed-in start's chunk as soon as the first chunk runs. The
 * page asks for it, and for the scripts and style sheets it needs beyond the first chunk's, while it
 * reads the first chunk instead: a few lines ahead of the app's scripts look for the saved session and
 * add the links. The browser then downloads and compiles that chunk beside the first one, rather than
 * once the first one has been compiled and run; the app's own import finds it loaded. A visitor, who has
 * no saved session, downloads nothing more. (A backend whose session the page cannot read at once keeps
 * the app's own import, as it does there.)
 */
function signedInStartPreload(): Plugin {
  let base = '/';
  return {
    name: 'plovane-signed-in-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const closure = (roots: string[]) => {
          const seen = new Set<string>();
          const stack = [...roots];
          while (stack.length > 0) {
            const fileName = stack.pop() as string;
            if (seen.has(fileName)) continue;
            seen.add(fileName);
            stack.push(...(chunks.get(fileName)?.imports ?? []));
          }
          return seen;
        };
        const entry = closure([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName));
        const start = [...chunks.values()].find((c) => c.name === 'signed_in_start');
        if (start === undefined) return html;
        const scripts = [...closure([start.fileName])].filter((fileName) => !entry.has(fileName));
        const entryCss = new Set(
          [...entry].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]),
        );
        const sheets = [
          ...new Set(scripts.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])])),
        ].filter((fileName) => !entryCss.has(fileName));
        // The same requests as the app's own import makes (cross-origin mode included), so that it reuses them.
        const links = [
          ...scripts.map((fileName) => ['modulepreload', base + fileName]),
          ...sheets.map((fileName) => ['preload', base + fileName]),
        ];
        const code =
          `try{if(localStorage.getItem(${JSON.stringify(LOCAL_SESSION_KEY)}))` +
          `for(const[r,h]of${JSON.stringify(links)}){const l=document.createElement("link");` +
          `l.rel=r;if(r==="preload")l.as="style";l.crossOrigin="";l.href=h;document.head.append(l)}}catch{}`;
        // Ahead of the first chunk's script and of the style sheet, which would hold a script after it.
        return html.replace('<script type="module"', `<script>${code}</script>\n    <script type="module"`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    onboarding.plugin,
    signedInStart.plugin,
    mapForEveryScript,
    eagerStartChunks(),
    signedInStartPreload(),
  ],
  // These load their own workers and wasm; pre-bundling them breaks that.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'] },
  // The maps are written for reading crash reports, but the app does not point to them.
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'onboarding_page', test: onboarding.test, includeDependenciesRecursively: false },
            { name: 'signed_in_start', test: signedInStart.test, includeDependenciesRecursively: false },
          ],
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
