import { ensureAppBuilt } from './build_app';

// `npm run build`: the app into dist/, compressed, unless it is already built from the same sources.
await ensureAppBuilt();
